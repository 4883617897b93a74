/*
 * Checks which class each port holder builds for a given platform and set of available plugins.
 * The table names a holder, its plugin, both classes and the platforms that use the native one,
 * and the suite runs every row through the same two tests. Capacitor's answers must be mocked
 * before get(), because the choice rests on them, and reset() comes between two choices on one
 * holder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import type { PlatformName, PortHolder } from './port';
import { CapacitorSchedulerPort, WebSchedulerPort, schedulerPort } from './scheduler';
import {
  CapacitorCloudAnalyticsPort,
  WebCloudAnalyticsPort,
  cloudAnalyticsPort,
} from './cloud_analytics';
import { CapacitorAttributionPort, WebAttributionPort, attributionPort } from './attribution';
import {
  CapacitorInstallReferrerPort,
  WebInstallReferrerPort,
  installReferrerPort,
} from './install_referrer';
import { CapacitorNetworkStatusPort, networkStatusPort } from './network_status';
import { CapacitorSmsCodePort, WebSmsCodePort, smsCodePort } from './sms_code';

/**
 * Accepts a class whatever its constructor parameters are; the tests only need it for instanceof
 * checks.
 */
type Constructor = abstract new (...args: never[]) => unknown;

interface Case {
  name: string;
  holder: PortHolder<unknown>;
  plugin: string;
  native: Constructor;
  fallback: Constructor;
  /** Platforms on which the native plugin is used when the build has it. */
  nativeOn: PlatformName[];
}

const cases: Case[] = [
  {
    name: 'scheduler',
    holder: schedulerPort,
    plugin: 'KivoBackgroundTasks',
    native: CapacitorSchedulerPort,
    fallback: WebSchedulerPort,
    nativeOn: ['android'],
  },
  {
    name: 'cloud analytics',
    holder: cloudAnalyticsPort,
    plugin: 'KivoCloudAnalytics',
    native: CapacitorCloudAnalyticsPort,
    fallback: WebCloudAnalyticsPort,
    nativeOn: ['android', 'ios'],
  },
  {
    name: 'attribution',
    holder: attributionPort,
    plugin: 'KivoAttribution',
    native: CapacitorAttributionPort,
    fallback: WebAttributionPort,
    nativeOn: ['android'],
  },
  {
    name: 'install referrer',
    holder: installReferrerPort,
    plugin: 'KivoInstallReferrer',
    native: CapacitorInstallReferrerPort,
    fallback: WebInstallReferrerPort,
    nativeOn: ['android'],
  },
  {
    name: 'SMS code',
    holder: smsCodePort,
    plugin: 'KivoSmsRetriever',
    native: CapacitorSmsCodePort,
    fallback: WebSmsCodePort,
    nativeOn: ['android'],
  },
];

/**
 * An empty list plays a build with no plugins. Calling this again within a test replaces the
 * earlier answers.
 */
function onPlatform(platform: PlatformName, available: string[]) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  return vi
    .spyOn(Capacitor, 'isPluginAvailable')
    .mockImplementation((name) => available.includes(name));
}

afterEach(() => {
  // The holders are shared by the whole module, so a port left in one would carry over to the next
  // test. The network status holder is not in the table and needs its own reset.
  for (const c of cases) c.holder.reset();
  networkStatusPort.reset();
  vi.restoreAllMocks();
});

describe.each(cases)('the $name port', ({ holder, plugin, native, fallback, nativeOn }) => {
  it.each(nativeOn)('uses our plugin on %s only where the build has it', (platform) => {
    onPlatform(platform, []);
    expect(holder.get()).toBeInstanceOf(fallback);
    holder.reset();
    onPlatform(platform, [plugin]);
    expect(holder.get()).toBeInstanceOf(native);
  });

  it('works like the browser build elsewhere, whatever the build has', () => {
    // The plugin is reported as present, so only the platform can cause the fallback. For the
    // scheduler this leaves ios and web; for cloud analytics, only web.
    for (const platform of (['android', 'ios', 'web'] as const).filter(
      (p) => !nativeOn.includes(p),
    )) {
      onPlatform(platform, [plugin]);
      expect(holder.get()).toBeInstanceOf(fallback);
      holder.reset();
    }
  });
});

describe('the network status port without our Wi-Fi plugin', () => {
  it('keeps the native connection kind and fails the Wi-Fi details clearly', async () => {
    // Only the registry plugin is present. The holder looks at the platform alone and still picks
    // the native class, whose Wi-Fi calls then reject before reaching the plugin. The browser port
    // words its errors differently, so the text matched below also tells the two apart.
    onPlatform('android', ['Network']);
    const port = networkStatusPort.get();
    expect(port).toBeInstanceOf(CapacitorNetworkStatusPort);
    await expect(port.wifiBssid()).rejects.toThrow('cannot tell the Wi-Fi network');
    await expect(port.wifiIp()).rejects.toThrow('cannot tell the Wi-Fi network');
  });
});
