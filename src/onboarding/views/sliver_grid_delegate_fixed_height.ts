// A grid whose tiles keep one height whatever their width: the columns share the width left after
// the gaps, the rows are the fixed height apart plus the row gap. The arithmetic stays free of the
// page so it can be checked on its own; the CSS grid of a page is set up from the same numbers.

export interface FixedHeightGridLayout {
  tileWidth: number;
  tileHeight: number;
  /** From one column's start to the next one's. */
  crossAxisStride: number;
  /** From one row's top to the next one's. */
  mainAxisStride: number;
  /** Columns run right to left. */
  reverseCrossAxis: boolean;
}

export interface TileRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class SliverGridDelegateWithFixedCrossAxisCountAndFixedHeight {
  constructor(
    readonly crossAxisCount: number,
    readonly mainAxisSpacing: number,
    readonly crossAxisSpacing: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(crossAxisCount) || crossAxisCount < 1) {
      throw new RangeError('A grid needs at least one column');
    }
    if (mainAxisSpacing < 0 || crossAxisSpacing < 0 || height < 0) {
      throw new RangeError('Grid spacing and tile height cannot be negative');
    }
  }

  getLayout(crossAxisExtent: number, rightToLeft = false): FixedHeightGridLayout {
    const usable = crossAxisExtent - this.crossAxisSpacing * (this.crossAxisCount - 1);
    const tileWidth = Math.max(0, usable / this.crossAxisCount);
    return {
      tileWidth,
      tileHeight: this.height,
      crossAxisStride: tileWidth + this.crossAxisSpacing,
      mainAxisStride: this.height + this.mainAxisSpacing,
      reverseCrossAxis: rightToLeft,
    };
  }

  /** Where tile `index` sits, measured from the grid's left and top edges. */
  tileRect(index: number, crossAxisExtent: number, rightToLeft = false): TileRect {
    const layout = this.getLayout(crossAxisExtent, rightToLeft);
    const row = Math.floor(index / this.crossAxisCount);
    const column = index % this.crossAxisCount;
    const fromStart = column * layout.crossAxisStride;
    return {
      left: rightToLeft ? crossAxisExtent - fromStart - layout.tileWidth : fromStart,
      top: row * layout.mainAxisStride,
      width: layout.tileWidth,
      height: layout.tileHeight,
    };
  }

  /** The CSS grid that places tiles as `tileRect` does (the page's direction mirrors it). */
  cssGrid(): {
    display: 'grid';
    gridTemplateColumns: string;
    gridAutoRows: string;
    columnGap: string;
    rowGap: string;
  } {
    return {
      display: 'grid',
      gridTemplateColumns: `repeat(${this.crossAxisCount}, minmax(0, 1fr))`,
      gridAutoRows: `${this.height}px`,
      columnGap: `${this.crossAxisSpacing}px`,
      rowGap: `${this.mainAxisSpacing}px`,
    };
  }
}

/** The language grid of the wizard and of profile editing. */
export const languageGridDelegate = new SliverGridDelegateWithFixedCrossAxisCountAndFixedHeight(
  2,
  16,
  16,
  66,
);
