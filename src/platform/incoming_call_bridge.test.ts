import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import {
  CapacitorIncomingCallChannel,
  FakeIncomingCallChannel,
  IncomingCallBridge,
  WebIncomingCallChannel,
  incomingCallChannel,
} from './incoming_call_bridge';

afterEach(() => {
  incomingCallChannel.reset();
  vi.restoreAllMocks();
});

describe('IncomingCallBridge', () => {
  it('sends each method with its argument map', async () => {
    const fake = new FakeIncomingCallChannel();
    incomingCallChannel.set(fake);
    await IncomingCallBridge.setAppVersion('1.4.2', '42');
    await IncomingCallBridge.initUser(5, 'tok', 'dev-1', 'Samsung SM-A515F');
    await IncomingCallBridge.goOffline();
    expect(fake.calls).toEqual([
      { method: 'setAppVersion', args: { name: '1.4.2', code: '42' } },
      {
        method: 'initUser',
        args: { userId: 5, token: 'tok', deviceId: 'dev-1', deviceName: 'Samsung SM-A515F' },
      },
      { method: 'goOffline', args: {} },
    ]);
  });

  it.each([
    ['OK', true],
    ['ok', false],
    [true, false],
    [null, false],
  ])('goOffline answering %j is %s', async (answer, expected) => {
    const fake = new FakeIncomingCallChannel();
    fake.answer = answer;
    incomingCallChannel.set(fake);
    expect(await IncomingCallBridge.goOffline()).toBe(expected);
  });

  it('uses the native plugin where the build has it, else answers like the browser', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    expect(incomingCallChannel.get()).toBeInstanceOf(WebIncomingCallChannel);
    available.mockReturnValue(true);
    incomingCallChannel.reset();
    expect(incomingCallChannel.get()).toBeInstanceOf(CapacitorIncomingCallChannel);
  });
});
