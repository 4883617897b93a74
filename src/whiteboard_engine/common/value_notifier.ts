// A value with listeners, the engine's own (it depends on nothing of the app shell). Listeners
// run synchronously, in registration order, and only when the value changes (Object.is), unless
// the notifier was made with `alwaysNotify`.
export type ValueListener<T> = (value: T) => void;

export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners: ValueListener<T>[] = [];

  constructor(
    initial: T,
    private readonly _alwaysNotify = false,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (!this._alwaysNotify && Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Tells the listeners again with the current value. */
  notify(): void {
    for (const l of [...this._listeners]) l(this._value);
  }

  /** Adds a listener; the answer removes it again. */
  subscribe(listener: ValueListener<T>): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
