// One queue for the whole app: page renders (PDF pages, views drawn into pictures) run strictly
// one after another, in the order they were asked for, so two viewers never render at once.

export class RenderLock {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Runs `task` once every task queued before it has ended; answers what `task` answers. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    this.waiting++;
    const result = this.tail.then(task);
    // A failed task must not stop the ones behind it.
    this.tail = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return result;
  }

  /** Tasks queued or running. */
  get pending(): number {
    return this.waiting;
  }
}

/** The app-wide lock. */
export const renderLock = new RenderLock();
