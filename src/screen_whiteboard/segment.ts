/** A decoded point text: colour, width and the points in pixels of the frame it was decoded into. */
export class Segment {
  constructor(
    readonly color: number,
    readonly thickness: number,
    readonly points: ReadonlyArray<{ x: number; y: number }>,
  ) {}

  toString(): string {
    const pts = this.points.map((p) => `Offset(${p.x}, ${p.y})`).join(', ');
    return `Segment{color: ${this.color}, thickness: ${this.thickness}, points: [${pts}]}`;
  }
}
