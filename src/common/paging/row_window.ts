// The arithmetic of a windowed list: the height of every row (measured once drawn, estimated
// before), where each row starts, and which rows meet a stretch of the list. A list of any length
// draws only the rows that meet the visible stretch and a margin around it.

export interface RowRange {
  /** The first row to draw. */
  first: number;
  /** The last row to draw (inclusive); below `first` when no row is drawn. */
  last: number;
}

export const noRows: RowRange = { first: 0, last: -1 };

export class RowHeights {
  private readonly heights: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  private starts: Float64Array = new Float64Array(1);
  private startsFor = -1;

  constructor(private readonly fallback: number) {}

  /** The height taken for a row not measured yet: the mean of the measured ones. */
  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback;
  }

  /** Records a row's drawn height; true when it differs from what was known. */
  set(index: number, height: number): boolean {
    const old = this.heights[index];
    if (old === height) return false;
    if (old === undefined) this.measuredCount++;
    else this.measuredSum -= old;
    this.heights[index] = height;
    this.measuredSum += height;
    this.startsFor = -1;
    return true;
  }

  /** Forgets every row (the list starts over). */
  clear(): void {
    this.heights.length = 0;
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.startsFor = -1;
  }

  /** Where each of `count` rows starts, and at index `count` where the last one ends. */
  offsets(count: number): Float64Array {
    if (this.startsFor === count) return this.starts;
    const starts = new Float64Array(count + 1);
    const estimate = this.estimate;
    for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + (this.heights[i] ?? estimate);
    this.starts = starts;
    this.startsFor = count;
    return starts;
  }
}

/**
 * The rows that meet the stretch `from` .. `to` of the list (in pixels from its start), given
 * where each row starts (`offsets`, as `RowHeights.offsets` gives them). A row without height
 * inside the stretch counts as meeting it.
 */
export function rowsBetween(offsets: ArrayLike<number>, from: number, to: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0 || to < from) return noRows;
  // The first row that ends after `from`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > from) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  // The last row that starts at or before `to`.
  lo = first;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > to) hi = mid;
    else lo = mid + 1;
  }
  const last = Math.min(count - 1, lo - 1);
  if (first > last) return first >= count ? { first: count - 1, last: count - 1 } : noRows;
  return { first, last };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}
