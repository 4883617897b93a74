/*
 * Checks that PlatformUtils refuses reads before init, loads its details once, and passes the app
 * version on to the incoming-call channel. Every test starts with cleared fields and new fakes set
 * into the two ports, so the recorded calls belong to that test alone. Tests that depend on the
 * platform spy on Capacitor.getPlatform before they call init. The two tables at the end check
 * plain text functions that need no init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { PlatformUtils, capitalizeManufacturer } from './platform_utils';
import { deviceInfoPort, FakeDeviceInfoPort, iosModelName } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';

let device: FakeDeviceInfoPort;
let bridge: FakeIncomingCallChannel;

beforeEach(() => {
  // The loaded fields live in module variables. Without this reset, init would return at once with
  // an earlier test's values and the new fakes would record no calls.
  PlatformUtils.resetForTests();
  device = new FakeDeviceInfoPort();
  bridge = new FakeIncomingCallChannel();
  deviceInfoPort.set(device);
  incomingCallChannel.set(bridge);
});

afterEach(() => vi.restoreAllMocks());

describe('PlatformUtils', () => {
  it('fails when a field is read before init', () => {
    expect(() => PlatformUtils.version).toThrow(/before PlatformUtils.init/);
  });

  it('fills the fields on Android and hands the version to the incoming-call bridge', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    await PlatformUtils.init();
    expect(PlatformUtils.platform).toBe('android');
    expect(PlatformUtils.version).toBe('42');
    expect(PlatformUtils.versionName).toBe('1.2.3');
    expect(PlatformUtils.deviceId).toBe('device-1');
    expect(PlatformUtils.deviceName).toBe('Samsung SM-A515F');
    expect(bridge.calls).toEqual([
      { method: 'setAppVersion', args: { name: '1.2.3', code: '42' } },
    ]);
  });

  it('does the work once when called twice, even at the same time', async () => {
    // The second call starts while the first is still loading and gets the same pending promise.
    // The call after it finds the fields filled and loads nothing.
    await Promise.all([PlatformUtils.init(), PlatformUtils.init()]);
    await PlatformUtils.init();
    expect(device.calls.filter((c) => c === 'appInfo')).toHaveLength(1);
    expect(bridge.calls).toHaveLength(1);
  });

  it('names every platform other than Android "ios"; an iPhone is "Apple iPhone"', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    device.model = { model: 'iPhone', manufacturer: 'Apple', androidSdkVersion: null };
    await PlatformUtils.init();
    expect(PlatformUtils.platform).toBe('ios');
    expect(PlatformUtils.deviceName).toBe('Apple iPhone');
  });

  // The rest of the word is lower-cased too, so "OnePlus" loses its inner capital. Blank text
  // comes back untrimmed.
  it.each([
    ['samsung', 'Samsung'],
    ['OnePlus', 'Oneplus'],
    ['', ''],
    ['  ', '  '],
  ])('capitalises the manufacturer %j as %j', (text, out) => {
    expect(capitalizeManufacturer(text)).toBe(out);
  });

  it.each([
    ['iPhone13,4', 'iPhone'],
    ['iPad8,1', 'iPad'],
    ['x86_64', 'x86_64'],
  ])('reads the iOS model name of %s as %s', (identifier, name) => {
    expect(iosModelName(identifier)).toBe(name);
  });
});
