// One pointer gesture in progress.
import { boardClock } from '../common/clock';
import type { Point } from '../element/utils/bounds';

export type PointerDeviceKind =
  'touch' | 'mouse' | 'stylus' | 'invertedStylus' | 'trackpad' | 'unknown';

export class PointEvent {
  moveCount = 0;
  readonly time: number;
  /** Wall-clock time of the last undo snapshot taken during this gesture. */
  lastHistoryTime: number | undefined;

  constructor(
    readonly position: Point,
    readonly kind: PointerDeviceKind,
    time: number = boardClock().now(),
  ) {
    this.time = time;
  }

  /** Each new pointer position counts one more move. */
  set currentPoint(_p: Point) {
    this.moveCount += 1;
  }
}
