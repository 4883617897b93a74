/*
 * Checks how Capacitor's permission states map to the app's statuses, and which addresses the
 * launcher accepts.
 */
import { describe, expect, it } from 'vitest';
import { fromPermissionState } from './permissions';
import { FakeLauncherPort, isLaunchable } from './launcher';

describe('fromPermissionState', () => {
  // Both prompt states become "denied" because asking can still help; only a real denial is
  // permanent.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s -> %s', (state, status) => {
    expect(fromPermissionState(state)).toBe(status);
  });
});

describe('launcher', () => {
  it.each([
    ['mailto:help@kivo.test', true],
    ['tel:+910000000000', true],
    ['https://store.kivo.test/app', true],
    ['http://kivo.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not an address', false],
  ])('%s may be opened: %s', async (address, allowed) => {
    expect(isLaunchable(address)).toBe(allowed);
    // Its result starts as true, so the scheme check alone decides the answer here.
    const fake = new FakeLauncherPort();
    expect(await fake.openExternal(address)).toBe(allowed);
  });
});
