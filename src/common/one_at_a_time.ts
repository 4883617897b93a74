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
   * nothing. Answers the action's own promise (so its failure reaches the caller), or a resolved
   * one for a dropped call.
   */
  run(action: () => Promise<unknown> | unknown): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(action());
    } catch (e) {
      result = Promise.reject(e);
    }
    return result.then(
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
