// A value with listeners. Listeners are told only when the value changes (Object.is),
// unless the observable was made with `alwaysNotify`.
export type Listener<T> = (value: T) => void;

export class Observable<T> {
  private _value: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly alwaysNotify = false,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (!this.alwaysNotify && Object.is(next, this._value)) return;
    this._value = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Tells the listeners again with the current value (for in-place changes). */
  notify(): void {
    for (const l of [...this.listeners]) l(this._value);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
