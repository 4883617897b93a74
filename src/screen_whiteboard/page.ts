// One page of the stroke whiteboard: its strokes in drawing order (the order is the stroke index
// on the wire), how many of them the server has acknowledged, and the gesture in progress.
import { Observable } from '../common/observable';
import type { PolylineEncoder } from './polyline';
import type { Pointer } from './pointer';

export class DrawingPage {
  strokes: PolylineEncoder[] = [];
  currentStroke: PolylineEncoder | null = null;
  /** Leading strokes the server has acknowledged; the next one to send. */
  sentCount = 0;
  redrawCount = 0;
  pointer: Pointer | null = null;
  readonly redrawNotifier = new Observable(0);
  /** Absent: the board's size. */
  width: number | null;
  height: number | null;

  constructor({ width, height }: { width?: number | null; height?: number | null } = {}) {
    this.width = width ?? null;
    this.height = height ?? null;
  }

  notifyRedraw(): void {
    this.redrawCount += 1;
    this.redrawNotifier.value = this.redrawCount;
  }

  /**
   * This page merged with one rebuilt from the server: the server's strokes first (for the ones
   * this page had acknowledged, the server's copy wins), then this page's strokes that the server
   * has not acknowledged, each once. A finished local stroke that went out and that the server
   * holds among its further strokes (its acknowledgement was lost) is not carried over again.
   * The result takes the board's size.
   */
  mergeEncoderV2(rebuilt: DrawingPage): DrawingPage {
    const acked = this.strokes.slice(0, Math.min(this.sentCount, this.strokes.length));
    const b = acked.map((s, i) => rebuilt.strokes[i] ?? s);
    const c = rebuilt.strokes.length > b.length ? rebuilt.strokes.slice(b.length) : [];
    const held = new Map<string, number>();
    for (const s of c) {
      const text = s.encode();
      held.set(text, (held.get(text) ?? 0) + 1);
    }
    const local = this.strokes.slice(acked.length).filter((s) => {
      if (!s.finishedFrameSent || held.size === 0) return true;
      const text = s.encode();
      const n = held.get(text) ?? 0;
      if (n === 0) return true;
      held.set(text, n - 1);
      return false;
    });
    const merged = new DrawingPage();
    merged.strokes = [...b, ...c, ...local];
    merged.sentCount = b.length + c.length;
    return merged;
  }
}
