// Keeps the stroke whiteboard's pages in step with the session socket. The send loop sends every
// stroke as DRAW_PATH frames, one in flight at a time and in index order per page; a stroke being
// drawn goes again, whole, on every pass until it is finished. The rebuild turns the server's page
// list into pages merged with what was drawn here.
import { logger } from '../common/logging';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import type { PageData } from './models/page_data';
import { DrawingPage } from './page';
import { PolylineEncoder } from './polyline';

export const sendPassMs = 200;
/** Passes between two state requests, not counting the pass that asks. */
export const stateRequestEvery = 15;
export const moveToLastDelayMs = 200;

/** What the loop needs of the session socket. */
export interface StrokeSocket {
  sendFrame(
    index: number,
    path: string,
    page: number,
    aspect: number,
    times: string,
    indices: string,
    finished: boolean,
  ): Promise<boolean>;
  fetchState(): void;
}

/** What the loop needs of the screen. */
export interface StrokeBoard {
  getPages(): DrawingPage[];
  setPages(pages: DrawingPage[]): void;
  /** The board's size, once its first layout is done. */
  boardSize(): Promise<{ width: number; height: number }>;
  isClosed(): boolean;
  moveToLastPage(): void;
}

/**
 * The frame of a page of aspect a (height ÷ width) fitted into a screen ws × hs: as wide as the
 * screen when it is flatter than the screen, else as high, with whole pixels.
 */
export function fitPage(ws: number, hs: number, a: number): { width: number; height: number } {
  const w = Math.trunc(ws);
  const h = Math.trunc(hs);
  if (a < h / w) return { width: w, height: Math.trunc(w * a) };
  return { width: Math.trunc(h / a), height: h };
}

/** The pages of a server page list fitted into the screen; raises on any bad page or text. */
export function rebuildPages(list: readonly PageData[], ws: number, hs: number): DrawingPage[] {
  return list.map((data, g) => {
    const a = data.a;
    const s = data.s;
    if (a === null || a === undefined || !s)
      throw new Error(`Page ${g} lacks its aspect or strokes`);
    const { width, height } = fitPage(ws, hs, a);
    const page = new DrawingPage({ width, height });
    const erased = new Set(data.e ?? []);
    page.strokes = s.map((text, i) => {
      const stroke = PolylineEncoder.fromPolyline(text, width, height);
      if (erased.has(i)) stroke.isErased = true;
      return stroke;
    });
    page.sentCount = page.strokes.length;
    return page;
  });
}

/**
 * The screen's pages merged with rebuilt ones. A stroke still being drawn moves into the new page
 * with its pointer, so the gesture in progress goes on and finishes it there.
 */
export function mergePages(local: readonly DrawingPage[], rebuilt: readonly DrawingPage[]) {
  const out = [...local];
  rebuilt.forEach((page, g) => {
    const mine = out[g];
    if (!mine) {
      out.push(page);
      return;
    }
    const merged = mine.mergeEncoderV2(page);
    const current = mine.currentStroke;
    if (current && merged.strokes.indexOf(current) >= merged.sentCount) {
      merged.currentStroke = current;
      merged.pointer = mine.pointer;
    }
    out[g] = merged;
  });
  if (out.length === 0) out.push(new DrawingPage());
  return out;
}

/**
 * Moves the strokes of a page that the server has not acknowledged past the first `held` indices,
 * behind invisible, already acknowledged stand-ins for the server's strokes.
 */
function skipHeld(page: DrawingPage, held: number): void {
  const missing = held - page.sentCount;
  if (missing <= 0) return;
  const standIns = Array.from({ length: missing }, () => {
    const s = new PolylineEncoder(0, page.height ?? 1, 0, page.width ?? 1);
    s.isCompleted = true;
    s.isErased = true;
    return s;
  });
  const at = Math.min(page.sentCount, page.strokes.length);
  page.strokes.splice(at, 0, ...standIns);
  page.sentCount = held;
}

export class StrokeSync {
  private countdown = stateRequestEvery;
  private timer: Timer | null = null;
  private stopped = false;
  /**
   * False from the opening until the server's page list has been applied: until then the server
   * may hold strokes at any index, so no frame goes out.
   */
  private pagesKnown = true;
  /**
   * Per page, how many strokes the server holds according to a list that could not be rebuilt:
   * this device's strokes go out past them, so none of the server's is overwritten.
   */
  private serverHeld: number[] = [];
  private readonly timers: Timers;

  constructor(
    private readonly board: StrokeBoard,
    private readonly socket: StrokeSocket | null,
    timers?: Timers,
  ) {
    this.timers = timers ?? systemTimers;
  }

  /** Arms the next pass. */
  startTimeout(): void {
    if (this.stopped) return;
    this.timer = this.timers.after(sendPassMs, () => void this.pass());
  }

  /** Holds every frame back until a page list given with `opensSending` has been applied. */
  awaitPages(): void {
    this.pagesKnown = false;
  }

  stop(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private async pass(): Promise<void> {
    const socket = this.socket;
    if (!socket || this.stopped || this.board.isClosed()) return;
    if (this.countdown > 0) this.countdown -= 1;
    else {
      this.countdown = stateRequestEvery;
      socket.fetchState();
    }
    if (this.pagesKnown) await this.sendPages(socket);
    if (this.stopped) return;
    this.startTimeout();
  }

  private async sendPages(socket: StrokeSocket): Promise<void> {
    for (let i = 0; i < this.board.getPages().length; i++) {
      const page = this.board.getPages()[i];
      skipHeld(page, this.serverHeld[i] ?? 0);
      let j = page.sentCount;
      while (j < page.strokes.length) {
        const stroke = page.strokes[j];
        const finished = stroke.isCompleted;
        if (finished) stroke.finishedFrameSent = true;
        const ok = await socket.sendFrame(
          j,
          stroke.encode(),
          i,
          stroke.height / stroke.width,
          PolylineEncoder.createEncodingsForListInt64(stroke.sampleTimes),
          PolylineEncoder.createEncodingsForList(stroke.sampleIndices),
          finished,
        );
        if (this.stopped) return;
        if (!ok) {
          logger.error('Timeout in sending data');
          break;
        }
        if (!finished) break;
        page.sentCount = j + 1;
        j += 1;
        // A rebuild replaced the page meanwhile: its indices are the new page's to send.
        if (this.board.getPages()[i] !== page) break;
      }
    }
  }

  /**
   * Applies a page list from the server; a bad list leaves the pages as they were. With
   * `opensSending` (a list that answers the opening) frames may go out once it is applied.
   */
  async applyPageList(
    list: readonly PageData[] | null,
    { opensSending = false }: { opensSending?: boolean } = {},
  ): Promise<void> {
    // A server that holds no pages may answer with none at all.
    const pages = list ?? [];
    if (!list && !opensSending) return;
    const size = await this.board.boardSize();
    if (this.board.isClosed()) return;
    let rebuilt: DrawingPage[];
    try {
      rebuilt = rebuildPages(pages, size.width, size.height);
    } catch (e) {
      logger.error(`Could not rebuild the pages: ${String(e)}`);
      // The pages stay as they are, but the list still tells where the server's strokes end.
      this.serverHeld = pages.map((p) => p.s?.length ?? 0);
      if (opensSending) this.pagesKnown = true;
      return;
    }
    this.serverHeld = [];
    this.board.setPages(mergePages(this.board.getPages(), rebuilt));
    if (opensSending) this.pagesKnown = true;
    this.timers.after(moveToLastDelayMs, () => {
      if (!this.board.isClosed()) this.board.moveToLastPage();
    });
  }
}
