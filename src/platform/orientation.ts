// Screen orientation: which orientations the app allows, and sensor readings of how the device
// is held (used where the UI must stay upright while the screen itself is locked).
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { logger } from '../common/logging';
import { portHolder } from './port';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export interface OrientationPort {
  /** Limits the screen to the given orientations (an empty list allows all). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /**
   * Tells the listener how the device is held, from the motion sensor, whatever the screen lock;
   * 'unknown' while the device lies flat. Returns the unsubscribe function.
   */
  onDeviceOrientation(listener: (o: DeviceOrientation | 'unknown') => void): () => void;
}

/** The lock type that allows exactly the given set (or the nearest wider one). */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return 'any';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  // The device turned to the left (counter-clockwise) shows the screen's landscape-primary side.
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/**
 * Reads how the device is held from gravity. `x` and `y` are the device-frame components of
 * accelerationIncludingGravity (the reaction to gravity points up: y > 0 when held upright).
 */
export function orientationFromGravity(
  x: number | null | undefined,
  y: number | null | undefined,
): DeviceOrientation | 'unknown' {
  if (x == null || y == null || !Number.isFinite(x) || !Number.isFinite(y)) return 'unknown';
  // Below about a third of g in the screen plane the device lies (nearly) flat.
  if (Math.hypot(x, y) < 3) return 'unknown';
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 'portraitUp' : 'portraitDown';
  return x > 0 ? 'landscapeLeft' : 'landscapeRight';
}

function listenToMotion(listener: (o: DeviceOrientation | 'unknown') => void): () => void {
  if (typeof window === 'undefined' || !('DeviceMotionEvent' in window)) return () => {};
  let last: DeviceOrientation | 'unknown' | undefined;
  const onMotion = (e: DeviceMotionEvent) => {
    const g = e.accelerationIncludingGravity;
    const next = orientationFromGravity(g?.x, g?.y);
    if (next === last) return;
    last = next;
    listener(next);
  };
  window.addEventListener('devicemotion', onMotion);
  // iOS hands out motion readings only after a permission asked from a user gesture: ask on the
  // first touch (the answer is remembered for the page).
  const Motion = window.DeviceMotionEvent as unknown as {
    requestPermission?: () => Promise<'granted' | 'denied'>;
  };
  const ask = () => {
    Motion.requestPermission?.().catch((e) => logger.debug(`Motion permission: ${String(e)}`));
  };
  const needsPermission = typeof Motion.requestPermission === 'function';
  if (needsPermission) window.addEventListener('touchend', ask, { once: true });
  return () => {
    window.removeEventListener('devicemotion', onMotion);
    if (needsPermission) window.removeEventListener('touchend', ask);
  };
}

export class CapacitorOrientationPort implements OrientationPort {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    if (type === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: type });
  }
  onDeviceOrientation(listener: (o: DeviceOrientation | 'unknown') => void): () => void {
    return listenToMotion(listener);
  }
}

interface LockableOrientation {
  lock?: (type: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

/** Browsers lock only in full screen (and desktop ones not at all): a refusal is only logged. */
export class WebOrientationPort implements OrientationPort {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (!so) return;
    const type = lockTypeFor(orientations);
    try {
      if (type === 'any') so.unlock?.();
      else await so.lock?.(type);
    } catch (e) {
      logger.debug(`Orientation lock ${type} not available in this browser: ${String(e)}`);
    }
  }
  onDeviceOrientation(listener: (o: DeviceOrientation | 'unknown') => void): () => void {
    return listenToMotion(listener);
  }
}

export class FakeOrientationPort implements OrientationPort {
  readonly preferred: DeviceOrientation[][] = [];
  private readonly listeners = new Set<(o: DeviceOrientation | 'unknown') => void>();

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferred.push([...orientations]);
  }
  onDeviceOrientation(listener: (o: DeviceOrientation | 'unknown') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Tests: simulate the device being turned. */
  emit(o: DeviceOrientation | 'unknown'): void {
    for (const l of [...this.listeners]) l(o);
  }
  get last(): DeviceOrientation[] | undefined {
    return this.preferred[this.preferred.length - 1];
  }
}

export const orientationPort = portHolder<OrientationPort>((p) =>
  p === 'web' ? new WebOrientationPort() : new CapacitorOrientationPort(),
);
