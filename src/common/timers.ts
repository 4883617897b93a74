// Timers behind one small seam, so behaviour with timed rules (hide delays, counters, time-outs)
// can run under fake timers and be disposed of deterministically.

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  after(ms: number, fn: () => void): Timer;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): Timer;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

// Global timer functions are looked up at call time, so vi.useFakeTimers() reaches these too.
export const systemTimers: Timers = {
  after(ms, fn) {
    let active = true;
    const handle = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel() {
        active = false;
        clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
  every(ms, fn) {
    let active = true;
    const handle = setInterval(fn, ms);
    return {
      cancel() {
        active = false;
        clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
  delay(ms) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
