import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attribution, resetAttributionHandle } from './attribution';
import { attributionPort, FakeAttributionPort } from '../platform/attribution';

let port: FakeAttributionPort;
let platform = 'web';

vi.mock('../platform/port', async (original) => ({
  ...(await original<typeof import('../platform/port')>()),
  currentPlatform: () => platform,
}));

beforeEach(() => {
  port = new FakeAttributionPort();
  attributionPort.set(port);
  resetAttributionHandle();
  vi.stubEnv('VITE_ATTRIBUTION_KEY', 'abcdefghij0123456789AB');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  attributionPort.reset();
});

const options = { devKey: 'abcdefghij0123456789AB', isDebug: false, appId: '' };

describe('Attribution', () => {
  it.each(['ios', 'web'])('does nothing on %s', (name) => {
    platform = name;
    vi.useFakeTimers();
    const a = new Attribution();
    a.initSdk();
    a.sendEvent('LOGIN', { a: 1 });
    a.setUserId('5');
    a.sendInstallReferrer('utm_source=x');
    vi.runAllTimers();
    expect(port.calls).toEqual([]);
  });

  it('on Android starts the SDK after a zero delay and passes events, user id and referrer', () => {
    platform = 'android';
    vi.useFakeTimers();
    new Attribution().initSdk();
    expect(port.calls.map((c) => c.op)).toEqual([
      'enablePushNotificationMeasurement',
      'enableFacebookDeferredAppLinks',
      'onDeepLink',
    ]);
    vi.advanceTimersByTime(0);
    expect(port.calls.find((c) => c.op === 'start')?.args).toEqual([options]);

    new Attribution().sendEvent('LOGIN', { a: 1 });
    new Attribution().setUserId('5');
    new Attribution().sendInstallReferrer('utm_source=x');
    expect(port.calls.slice(-3)).toEqual([
      { op: 'logEvent', args: [options, 'LOGIN', { a: 1 }] },
      { op: 'setCustomerUserId', args: [options, '5'] },
      { op: 'setAdditionalData', args: [options, { sendInstallReferrer: 'utm_source=x' }] },
    ]);
  });

  it('a deep link the SDK finds is only logged', () => {
    platform = 'android';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new Attribution().initSdk();
    port.emitDeepLink({ status: 'found', deepLinkValue: 'refer' });
    port.emitDeepLink({ status: 'not_found' });
    expect(log.mock.calls.map(([l]) => String(l)).join('\n')).toMatch(
      /deep link value: refer[\s\S]*deep link not found/,
    );
  });
});
