// One holder per platform port: the implementation is chosen once, on first use, by the
// platform the app runs on; tests put a fake in before the code under test runs.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export function currentPlatform(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function isNativePlatform(): boolean {
  return currentPlatform() !== 'web';
}

export interface PortHolder<T> {
  get(): T;
  /** Replaces the implementation (tests, or a background context with its own). */
  set(impl: T): void;
  /** Forgets the implementation; the next get() chooses again. */
  reset(): void;
}

export function portHolder<T>(choose: (platform: PlatformName) => T): PortHolder<T> {
  let impl: T | undefined;
  return {
    get: () => (impl ??= choose(currentPlatform())),
    set: (next) => {
      impl = next;
    },
    reset: () => {
      impl = undefined;
    },
  };
}
