// Keeps an element's path until the element changes, so an unchanged element is never re-traced.

export class PathCache {
  private _key: string | undefined;
  private _path: Path2D | undefined;

  /** The cached path for this key, or a new one built (and kept) when the key changed. */
  get(key: string, build: () => Path2D): Path2D {
    if (this._path === undefined || this._key !== key) {
      this._path = build();
      this._key = key;
    }
    return this._path;
  }

  clear(): void {
    this._path = undefined;
    this._key = undefined;
  }
}
