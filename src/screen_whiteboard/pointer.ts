/** The last position of a drawing gesture on a page. */
export class Pointer {
  constructor(
    public x: number,
    public y: number,
  ) {}

  getOffset(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  /** Moves to (x, y); the page keeps the returned pointer. */
  moveToNext(x: number, y: number): Pointer {
    this.x = x;
    this.y = y;
    return new Pointer(x, y);
  }
}
