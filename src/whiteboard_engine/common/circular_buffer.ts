// A list of at most `capacity` items, oldest first; the undo and redo stacks rest on it.

export class CircularBuffer<T> implements Iterable<T> {
  private readonly _items: T[] = [];

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`Invalid capacity: ${capacity}`);
    }
  }

  get length(): number {
    return this._items.length;
  }

  set length(_value: number) {
    throw new Error('Cannot resize a CircularBuffer.');
  }

  /** Appends the item, first dropping the oldest when the buffer is full. */
  add(item: T): void {
    while (this._items.length >= this.capacity) this._items.shift();
    this._items.push(item);
  }

  get(index: number): T {
    this._check(index);
    return this._items[index];
  }

  set(index: number, item: T): void {
    this._check(index);
    this._items[index] = item;
  }

  removeAt(index: number): T {
    this._check(index);
    return this._items.splice(index, 1)[0];
  }

  /** Removes and returns the newest item. */
  removeLast(): T {
    if (this._items.length === 0) throw new RangeError('No element');
    return this._items.pop() as T;
  }

  /** Inserts at an index (0..length); an overflowing buffer then drops its oldest item. */
  insert(index: number, item: T): void {
    if (!Number.isInteger(index) || index < 0 || index > this._items.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    this._items.splice(index, 0, item);
    while (this._items.length > this.capacity) this._items.shift();
  }

  clear(): void {
    this._items.length = 0;
  }

  get first(): T {
    if (this._items.length === 0) throw new RangeError('No element');
    return this._items[0];
  }

  get last(): T {
    if (this._items.length === 0) throw new RangeError('No element');
    return this._items[this._items.length - 1];
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  toList(): T[] {
    return [...this._items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items[Symbol.iterator]();
  }

  private _check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
  }
}
