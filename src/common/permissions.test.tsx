/*
 * Checks how the permission functions turn a platform status, and the answer to a request, into
 * yes or no. A fresh fake port is installed before each test; the test sets statuses and answers,
 * calls a function, then compares the result with the recorded port calls or the number of
 * dialogs. The dialog module is replaced by a counter, so nothing is drawn. The storage tests also
 * fake the platform and its SDK level, which can settle the answer before the port is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakePermissionsPort,
  permissionsPort,
  type PermissionStatus,
} from '../platform/permissions';
import { deviceInfoPort, type DeviceInfoPort } from '../platform/device_info';
import * as portModule from '../platform/port';

/**
 * vi.mock is moved above ordinary declarations, so the counter its factory refers to is made by
 * vi.hoisted, which moves up with it.
 */
const dialogs = vi.hoisted(() => ({ shown: 0 }));
vi.mock('./widgets/dialog', () => ({
  showDialog: vi.fn(async () => {
    dialogs.shown++;
    return undefined;
  }),
}));

const {
  checkCameraAndMicPermission,
  getCameraPermissions,
  getLocationPermission,
  getMicrophonePermissions,
  getStoragePermissions,
} = await import('./permissions');

let port: FakePermissionsPort;

beforeEach(() => {
  dialogs.shown = 0;
  port = new FakePermissionsPort();
  permissionsPort.set(port);
});

// The ports are shared module state and the spies patch shared objects: left in place, they would
// leak into the next test.
afterEach(() => {
  permissionsPort.reset();
  deviceInfoPort.reset();
  vi.restoreAllMocks();
});

describe('the permission rule', () => {
  // A refusal and a restriction read the second answer differently. After 'denied' nothing but
  // 'granted' passes, so 'limited' gives false and one dialog; after 'restricted' anything but a
  // refusal passes, so a second 'restricted' gives true and no dialog.
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, number, string[]]>([
    // status, answer to the request, result, settings dialogs, port calls
    ['granted', undefined, true, 0, ['status:camera']],
    ['limited', undefined, true, 0, ['status:camera']],
    ['provisional', undefined, true, 0, ['status:camera']],
    ['denied', 'granted', true, 0, ['status:camera', 'request:camera']],
    ['denied', 'denied', false, 1, ['status:camera', 'request:camera']],
    ['permanentlyDenied', 'permanentlyDenied', false, 1, ['status:camera', 'request:camera']],
    ['denied', 'limited', false, 1, ['status:camera', 'request:camera']],
    ['restricted', 'granted', true, 0, ['status:camera', 'request:camera']],
    ['restricted', 'permanentlyDenied', false, 1, ['status:camera', 'request:camera']],
    ['restricted', 'restricted', true, 0, ['status:camera', 'request:camera']],
  ])('%s, then asked: %s -> %s', async (status, answer, result, shown, calls) => {
    port.statuses.set('camera', status);
    if (answer) port.answers.set('camera', answer);
    expect(await getCameraPermissions()).toBe(result);
    expect(dialogs.shown).toBe(shown);
    expect(port.calls).toEqual(calls);
  });

  it('asks once more but shows no dialog when the caller says so', async () => {
    port.statuses.set('camera', 'permanentlyDenied');
    expect(await getCameraPermissions({ showSettingDialog: false })).toBe(false);
    expect(port.calls).toEqual(['status:camera', 'request:camera']);
    expect(dialogs.shown).toBe(0);
  });

  it.each([
    ['microphone', () => getMicrophonePermissions()],
    ['location', () => getLocationPermission()],
  ] as const)('%s follows the same rule', async (kind, ask) => {
    port.statuses.set(kind, 'denied');
    port.answers.set(kind, 'granted');
    expect(await ask()).toBe(true);
    port.statuses.set(kind, 'denied');
    port.answers.set(kind, 'permanentlyDenied');
    expect(await ask()).toBe(false);
    expect(dialogs.shown).toBe(1);
  });

  it('answers false with a log line when the platform call fails', async () => {
    // The error leaves askFor before it reaches a dialog; guarded catches it and resolves to
    // false, so callers need no catch for it.
    port.failWith = new Error('plugin missing');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await getCameraPermissions()).toBe(false);
    expect(await getMicrophonePermissions()).toBe(false);
  });
});

describe('storage', () => {
  function sdk(level: number | null): void {
    vi.spyOn(portModule, 'currentPlatform').mockReturnValue(level === null ? 'ios' : 'android');
    const info: Partial<DeviceInfoPort> = {
      modelInfo: async () => ({ model: 'm', manufacturer: 'x', androidSdkVersion: level }),
    };
    deviceInfoPort.set(info as DeviceInfoPort);
  }

  it.each([33, 34])('Android SDK %i answers true without asking', async (level) => {
    sdk(level);
    // Under the rule this status would lead to a request, so true with no port calls shows the SDK
    // check came first.
    port.statuses.set('storage', 'permanentlyDenied');
    expect(await getStoragePermissions()).toBe(true);
    expect(port.calls).toEqual([]);
  });

  // 32 is below the limit of 33 and null is no Android level, so both fall through to the rule.
  it.each([32, null])('SDK %s applies the rule and always shows the dialog', async (level) => {
    sdk(level);
    port.statuses.set('storage', 'denied');
    expect(await getStoragePermissions()).toBe(false);
    expect(port.calls).toEqual(['status:storage', 'request:storage']);
    expect(dialogs.shown).toBe(1);
  });
});

describe('checkCameraAndMicPermission', () => {
  it('never asks for the camera when the microphone is refused', async () => {
    port.statuses.set('microphone', 'permanentlyDenied');
    port.statuses.set('camera', 'granted');
    expect(await checkCameraAndMicPermission({ showSettingDialog: false })).toBe(false);
    // The result is false in either order of asking; the recorded calls are what prove the camera
    // was left alone, status check included.
    expect(port.calls.some((c) => c.endsWith(':camera'))).toBe(false);
  });

  it('is true only when both are allowed', async () => {
    port.statuses.set('microphone', 'granted');
    port.statuses.set('camera', 'denied');
    port.answers.set('camera', 'denied');
    expect(await checkCameraAndMicPermission()).toBe(false);
    port.answers.set('camera', 'granted');
    port.statuses.set('camera', 'denied');
    expect(await checkCameraAndMicPermission()).toBe(true);
  });
});
