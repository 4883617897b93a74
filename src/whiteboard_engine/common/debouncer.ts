// A periodic throttle: the newest submitted action runs at the next tick, older ones are dropped.

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const platformTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export class Debouncer {
  private _action: (() => void) | undefined;
  private _handle: unknown;
  private _disposed = false;

  constructor(
    readonly periodMs: number,
    private readonly _timers: IntervalTimers = platformTimers,
  ) {
    // The timer ticks for the whole life of the debouncer, also when nothing is pending.
    this._handle = this._timers.setInterval(() => this._tick(), periodMs);
  }

  /** Replaces the pending action. */
  set action(action: () => void) {
    if (this._disposed) return;
    this._action = action;
  }

  /** Runs the pending action now instead of at the next tick (nothing when none is pending). */
  flush(): void {
    this._tick();
  }

  get hasPendingAction(): boolean {
    return this._action !== undefined;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._action = undefined;
    this._timers.clearInterval(this._handle);
  }

  private _tick(): void {
    const action = this._action;
    if (!action) return;
    this._action = undefined;
    action();
  }
}
