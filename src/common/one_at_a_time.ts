// One request per action: a control that starts a request keeps one of these, so a second tap,
// key or auto-submit while the first request runs is dropped (not queued behind it). Each control
// keeps its own, so one slow control never blocks another.

export class OneAtATime {
  private running = false;

  /** Whether an action started here has not ended yet. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless the one started before is still running, in which case the call does
   * nothing. An action that answers a promise runs until it settles. Answers a promise of the
   * action's end (rejected with its failure), resolved at once for a dropped call.
   */
  run(action: () => Promise<unknown> | unknown): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    let result: unknown;
    try {
      result = action();
    } catch (e) {
      this.running = false;
      return Promise.reject(e);
    }
    // An action that answers no promise has ended when it returns.
    if (!isPromiseLike(result)) {
      this.running = false;
      return Promise.resolve();
    }
    return Promise.resolve(result).then(
      () => {
        this.running = false;
      },
      (e: unknown) => {
        this.running = false;
        throw e;
      },
    );
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
