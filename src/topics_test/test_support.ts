// Shared by the unit tests of the topic tests: a stand-in with a signed-in tutor, and timers and
// a clock that only move when a test says so (global fake timers would freeze the stand-in).
import { vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import type { Timer, Timers } from '../common/timers';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';

export class ManualTimers implements Timers {
  private readonly timers: Array<{
    every: boolean;
    ms: number;
    due: number;
    fn: () => void;
    t: Timer;
  }> = [];
  now = 0;

  after(ms: number, fn: () => void): Timer {
    return this.add(false, ms, fn);
  }
  every(ms: number, fn: () => void): Timer {
    return this.add(true, ms, fn);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private add(every: boolean, ms: number, fn: () => void): Timer {
    let active = true;
    const t: Timer = {
      cancel: () => {
        active = false;
      },
      get isActive() {
        return active;
      },
    };
    this.timers.push({ every, ms, due: this.now + ms, fn, t });
    return t;
  }

  get activeCount(): number {
    return this.timers.filter((x) => x.t.isActive).length;
  }

  /** Moves the clock on, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers
        .filter((x) => x.t.isActive && x.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every) next.due += next.ms;
      else next.t.cancel();
      next.fn();
    }
    this.now = end;
  }
}

/** Starts the stand-in and points the app's API at it, with a signed-in tutor. */
export async function startSignedInService(): Promise<RunningService> {
  const s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  return s;
}

export async function useService(s: RunningService): Promise<void> {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  await Preferences.putString('user_token_key', 'tok-31');
  await Preferences.putInt('user_id_key', 31);
  s.ctx.reset();
}
