// App version and device identity: Capacitor's App and Device plugins on device; in the browser
// the version comes from the build settings and the device id is a random id kept per profile.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { settings } from '../common/settings';
import { portHolder } from './port';

export interface AppVersionInfo {
  /** Build number (version code). */
  build: string;
  /** Version name, e.g. "1.4.2". */
  version: string;
}

export interface DeviceModelInfo {
  /** iOS: the model name ("iPhone", "iPad"); elsewhere the model as the platform reports it. */
  model: string;
  manufacturer: string;
  /** Android SDK level; null on other platforms. */
  androidSdkVersion: number | null;
}

export interface DeviceInfoPort {
  appInfo(): Promise<AppVersionInfo>;
  /** iOS: identifier for vendor; Android: the Android id; null when the platform gives none. */
  deviceId(): Promise<string | null>;
  modelInfo(): Promise<DeviceModelInfo>;
  /** Shorter side of the screen in logical pixels. */
  screenShortestSide(): number;
}

function shortestSide(): number {
  const s = globalThis.screen;
  return s ? Math.min(s.width, s.height) : 0;
}

/** "iPhone13,4" -> "iPhone", "iPad8,1" -> "iPad": the model name without the hardware revision. */
export function iosModelName(identifier: string): string {
  const m = /^(iPhone|iPad|iPod)/i.exec(identifier);
  return m ? m[1].replace(/^ip/i, 'iP') : identifier;
}

export class CapacitorDeviceInfoPort implements DeviceInfoPort {
  constructor(private readonly platform: 'android' | 'ios') {}

  async appInfo(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { build: info.build, version: info.version };
  }
  async deviceId(): Promise<string | null> {
    const id = (await Device.getId()).identifier;
    return id ? id : null;
  }
  async modelInfo(): Promise<DeviceModelInfo> {
    const info = await Device.getInfo();
    return {
      model: this.platform === 'ios' ? iosModelName(info.model) : info.model,
      manufacturer: info.manufacturer,
      androidSdkVersion: this.platform === 'android' ? (info.androidSDKVersion ?? null) : null,
    };
  }
  screenShortestSide(): number {
    return shortestSide();
  }
}

export class WebDeviceInfoPort implements DeviceInfoPort {
  static readonly idKey = 'KivoDevice.id';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async appInfo(): Promise<AppVersionInfo> {
    return { build: settings.appVersionCode(), version: settings.appVersionName() };
  }
  async deviceId(): Promise<string | null> {
    let id = this.storage.getItem(WebDeviceInfoPort.idKey);
    if (!id) {
      id = crypto.randomUUID();
      this.storage.setItem(WebDeviceInfoPort.idKey, id);
    }
    return id;
  }
  async modelInfo(): Promise<DeviceModelInfo> {
    const ua = globalThis.navigator?.userAgent ?? '';
    const android = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(ua);
    const model = android
      ? android[1]
      : /iPad/.test(ua)
        ? 'iPad'
        : /iPhone/.test(ua)
          ? 'iPhone'
          : 'Browser';
    return { model, manufacturer: 'web', androidSdkVersion: null };
  }
  screenShortestSide(): number {
    return shortestSide();
  }
}

export class FakeDeviceInfoPort implements DeviceInfoPort {
  app: AppVersionInfo = { build: '42', version: '1.2.3' };
  id: string | null = 'device-1';
  model: DeviceModelInfo = { model: 'SM-A515F', manufacturer: 'samsung', androidSdkVersion: 33 };
  shortest = 412;
  /** When set, modelInfo fails with it (a platform call that fails). */
  modelError: Error | undefined;
  readonly calls: string[] = [];

  async appInfo(): Promise<AppVersionInfo> {
    this.calls.push('appInfo');
    return this.app;
  }
  async deviceId(): Promise<string | null> {
    this.calls.push('deviceId');
    return this.id;
  }
  async modelInfo(): Promise<DeviceModelInfo> {
    this.calls.push('modelInfo');
    if (this.modelError) throw this.modelError;
    return this.model;
  }
  screenShortestSide(): number {
    return this.shortest;
  }
}

export const deviceInfoPort = portHolder<DeviceInfoPort>((platform) =>
  platform === 'web' ? new WebDeviceInfoPort() : new CapacitorDeviceInfoPort(platform),
);
