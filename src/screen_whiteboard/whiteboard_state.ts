// The stroke whiteboard's state: tools and their pop-ups, pages and page moves, the gestures that
// draw strokes, the session clock, and the synchronisation with the session socket. The screen
// draws it; everything it starts (clock, pop-up timer, send loop, listeners) ends with dispose().
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import {
  WhiteboardControlData,
  type WhiteboardTool,
} from '../screen_session/models/whiteboard_control_data';
import { SessionData } from './models/session_data';
import type { PageData } from './models/page_data';
import { DrawingPage } from './page';
import { Pointer } from './pointer';
import { PolylineEncoder, strokeTimeNow } from './polyline';
import { StrokeSync, type StrokeSocket } from './stroke_sync';

export const eraserWidths = [10, 20, 30] as const;
export const pencilWidths = [1, 3, 5] as const;
export const highlighterWidths = [10, 20, 30] as const;
export const pencilColors = [0xffffffff, 0xfff8e71c, 0xff75b5ff, 0xffff8e8e, 0xffb8e986] as const;
export const highlighterColors = [
  0x80ffffff, 0x80f8e71c, 0x8075b5ff, 0x80ff8e8e, 0x80b8e986,
] as const;
export const pageMoveMs = 100;

export const defaultTools = {
  eraserSize: 10,
  highlighterColor: 0x80ffffff,
  highlighterSize: 10,
  pencilColor: 0xffffffff,
  pencilSize: 1,
} as const;

/** The clock text of a session `elapsedMs` long: minutes, ":", two-digit seconds. */
export function clockText(elapsedMs: number): string {
  const minutes = Math.floor(elapsedMs / 60_000);
  let seconds = Math.floor(elapsedMs / 1000) - 60 * minutes;
  if (seconds < 0) seconds += 60;
  return `${minutes}:${seconds <= 9 ? '0' : ''}${seconds}`;
}

/** The network icon's colour by packet loss. */
export function networkTone(loss: number): 'onPrimary' | 'secondary' | 'error' {
  if (loss <= 20) return 'onPrimary';
  if (loss < 50) return 'secondary';
  return 'error';
}

/** What the session socket offers the board. */
export interface BoardSocket extends StrokeSocket {
  loadExistingDrawings(): void;
}

export interface WhiteboardInputs {
  packetLoss: Observable<number>;
  drawingPages: Observable<PageData[] | null>;
  server: BoardSocket | null;
  /** Milliseconds since the epoch. */
  startTime: number;
  studentImg: string | null;
  studentName: string | null;
  toolState: WhiteboardControlData | null;
  onToolState(data: WhiteboardControlData): void;
}

export interface WhiteboardEnv {
  /** The theme's on-primary colour (ARGB). */
  onPrimary: number;
  /** The theme's shadow colour (ARGB), black when the theme has none. */
  shadow: number;
  timers?: Timers;
  now?: () => number;
}

type Popups = { eraser: boolean; highlighter: boolean; pencil: boolean };

export class WhiteboardState {
  currentColor = 0xffffffff;
  currentWidth = 1.0;
  selectedTool: WhiteboardTool = 'pencil';
  popups: Popups = { eraser: false, highlighter: false, pencil: false };
  eraserSize: number = defaultTools.eraserSize;
  highlighterColor: number = defaultTools.highlighterColor;
  highlighterSize: number = defaultTools.highlighterSize;
  pencilColor: number = defaultTools.pencilColor;
  pencilSize: number = defaultTools.pencilSize;
  pages: DrawingPage[] = [new DrawingPage()];
  currentPage = 0;
  readonly clockText = new Observable('');
  readonly packetLoss = new Observable(0);
  readonly toolState = new Observable<WhiteboardControlData | null>(null, true);
  /** Rebuilds the screen after a change of a plain field. */
  readonly revision = new Observable(0);
  readonly sessionData: SessionData;
  readonly sync: StrokeSync;

  closed = false;
  private size: { width: number; height: number } | null = null;
  private sizeWaiters: Array<(s: { width: number; height: number }) => void> = [];
  private clock: Timer | null = null;
  private popupTimer: Timer | null = null;
  private popupCountdown = 1;
  private clockStart: number | null = null;
  /** The room's page list when the screen opened; a later one answers the opening. */
  private listAtOpening: PageData[] | null = null;
  private readonly offs: Array<() => void> = [];
  private readonly timers: Timers;
  private readonly now: () => number;

  constructor(
    readonly inputs: WhiteboardInputs,
    private readonly env: WhiteboardEnv,
  ) {
    this.timers = env.timers ?? systemTimers;
    this.now = env.now ?? Date.now;
    this.sessionData = new SessionData({
      studentImg: inputs.studentImg,
      studentName: inputs.studentName,
      initialScreen: false,
    });
    this.sync = new StrokeSync(
      {
        getPages: () => this.pages,
        setPages: (p) => {
          this.pages = p;
          if (this.currentPage >= p.length) this.currentPage = p.length - 1;
          this.bump();
        },
        boardSize: () => this.boardSize(),
        isClosed: () => this.closed,
        moveToLastPage: () => this.moveTo(this.pages.length - 1),
      },
      inputs.server,
      this.timers,
    );
  }

  get boardKnownSize(): { width: number; height: number } | null {
    return this.size;
  }

  /**
   * Opening: ask for the pages and start the clock. Strokes drawn before the answer is applied
   * wait for it, so that they go out after the strokes the server already holds.
   */
  start(): void {
    const server = this.inputs.server;
    if (server) {
      this.listAtOpening = this.inputs.drawingPages.value;
      this.sync.awaitPages();
      server.loadExistingDrawings();
    }
    this.clock = this.timers.every(1000, () => this.tick());
  }

  /** After the first frame: listeners, tools, then the send loop. */
  afterFirstFrame(): void {
    if (this.closed) return;
    this.initListeners();
    this.initStateInternal();
  }

  private initListeners(): void {
    this.packetLoss.value = this.inputs.packetLoss.value;
    this.offs.push(this.inputs.packetLoss.subscribe((v) => (this.packetLoss.value = v)));
    this.offs.push(
      this.inputs.drawingPages.subscribe(
        (list) => void this.sync.applyPageList(list, { opensSending: true }),
      ),
    );
    // A list the room already holds is applied now rather than waiting for the next one. Only a
    // list that came after the opening tells what the server holds now.
    const held = this.inputs.drawingPages.value;
    if (held) {
      void this.sync.applyPageList(held, { opensSending: held !== this.listAtOpening });
    }
  }

  private initStateInternal(): void {
    this.currentColor = this.env.onPrimary;
    this.currentWidth = 1.0;
    const saved = this.inputs.toolState;
    if (!saved) this.publish(this.selectedTool);
    else this.adoptToolState(saved);
    const state = this.toolState.value;
    if (state) {
      this.currentColor = state.color;
      this.currentWidth = state.thickness ?? 1.0;
    }
    this.sync.startTimeout();
    this.bump();
  }

  /** Takes a saved tool state without reporting it back. */
  private adoptToolState(s: WhiteboardControlData): void {
    this.toolState.value = s;
    this.selectedTool =
      s.tool === 'eraser' ? 'eraser' : s.tool === 'highlighter' ? 'highlighter' : 'pencil';
    this.eraserSize = s.eraserSize ?? defaultTools.eraserSize;
    this.pencilSize = s.pencilSize ?? defaultTools.pencilSize;
    this.pencilColor = s.pencilColor ?? defaultTools.pencilColor;
    this.highlighterSize = s.highlighterSize ?? defaultTools.highlighterSize;
    this.highlighterColor = s.highlighterColor ?? defaultTools.highlighterColor;
  }

  setBoardSize(width: number, height: number): void {
    if (this.size) return;
    this.size = { width, height };
    for (const w of this.sizeWaiters.splice(0)) w(this.size);
    this.bump();
  }

  boardSize(): Promise<{ width: number; height: number }> {
    if (this.size) return Promise.resolve(this.size);
    return new Promise((resolve) => this.sizeWaiters.push(resolve));
  }

  private tick(): void {
    if (this.closed) return;
    this.clockStart ??= this.inputs.startTime;
    this.clockText.value = clockText(this.now() - this.clockStart);
  }

  // ---- tools --------------------------------------------------------------------------------

  private publish(tool: WhiteboardTool): void {
    const data = new WhiteboardControlData(
      this.currentColor,
      this.currentWidth,
      tool,
      this.eraserSize,
      this.highlighterColor,
      this.highlighterSize,
      this.pencilColor,
      this.pencilSize,
    );
    this.toolState.value = data;
    this.inputs.onToolState(data);
  }

  private setWriteMode(): void {
    this.currentColor = this.pencilColor;
    this.currentWidth = this.pencilSize;
    this.publish('pencil');
  }

  private setHighlightMode(): void {
    this.currentColor = this.highlighterColor;
    this.currentWidth = this.highlighterSize;
    this.publish('highlighter');
  }

  private setEraseMode(): void {
    this.currentColor = (this.env.shadow & 0x00ffffff) >>> 0;
    this.currentWidth = this.eraserSize;
    this.publish('eraser');
  }

  private makeCurrent(tool: WhiteboardTool): void {
    if (tool === 'pencil') this.setWriteMode();
    else if (tool === 'highlighter') this.setHighlightMode();
    else this.setEraseMode();
  }

  /** A tap on a tool button: select it and show its pop-ups only. */
  selectTool(tool: WhiteboardTool): void {
    this.startTimer(tool);
    this.makeCurrent(tool);
    this.selectedTool = tool;
    this.popups = {
      eraser: tool === 'eraser',
      highlighter: tool === 'highlighter',
      pencil: tool === 'pencil',
    };
    this.bump();
  }

  chooseSize(tool: WhiteboardTool, index: number): void {
    this.startTimer(tool);
    if (tool === 'eraser') this.eraserSize = eraserWidths[index] ?? this.eraserSize;
    else if (tool === 'pencil') this.pencilSize = pencilWidths[index] ?? this.pencilSize;
    else this.highlighterSize = highlighterWidths[index] ?? this.highlighterSize;
    this.makeCurrent(tool);
    this.bump();
  }

  chooseColor(tool: 'pencil' | 'highlighter', color: number): void {
    this.startTimer(tool);
    if (tool === 'pencil') this.pencilColor = color;
    else this.highlighterColor = color;
    this.makeCurrent(tool);
    this.bump();
  }

  /** Hides the tool's pop-ups two seconds after the last tap on it. */
  private startTimer(tool: WhiteboardTool): void {
    this.popupTimer?.cancel();
    this.popupCountdown = 1;
    const timer = this.timers.every(1000, () => {
      if (this.closed) {
        timer.cancel();
        return;
      }
      if (this.popupCountdown !== 0) {
        this.popupCountdown -= 1;
        return;
      }
      this.popups = { ...this.popups, [tool]: false };
      timer.cancel();
      this.bump();
    });
    this.popupTimer = timer;
  }

  // ---- pages --------------------------------------------------------------------------------

  moveTo(index: number): void {
    if (index < 0 || index >= this.pages.length || index === this.currentPage) return;
    this.currentPage = index;
    this.bump();
  }

  back(): void {
    if (this.currentPage > 0) this.moveTo(this.currentPage - 1);
  }

  forward(): void {
    if (this.currentPage < this.pages.length - 1) this.moveTo(this.currentPage + 1);
  }

  /**
   * Adds a page of the board's size and moves to it. A second tap while the board size is still
   * awaited adds nothing; once the page is added the button beside the counter is "Next page".
   */
  addPage(): Promise<void> {
    return this.addingPage.run(async () => {
      const size = await this.boardSize();
      if (this.closed) return;
      this.pages = [
        ...this.pages,
        new DrawingPage({ width: Math.trunc(size.width), height: Math.trunc(size.height) }),
      ];
      this.bump();
      const target = this.currentPage + 1;
      this.timers.after(pageMoveMs, () => {
        if (!this.closed) this.moveTo(target);
      });
    });
  }

  private readonly addingPage = new OneAtATime();

  pageSize(page: DrawingPage): { width: number; height: number } {
    return {
      width: page.width ?? this.size?.width ?? 0,
      height: page.height ?? this.size?.height ?? 0,
    };
  }

  // ---- drawing ------------------------------------------------------------------------------

  panDown(page: DrawingPage, x: number, y: number): void {
    page.pointer = new Pointer(x, y);
    const { width, height } = this.pageSize(page);
    const stroke = new PolylineEncoder(
      this.currentColor >>> 0,
      Math.floor(height),
      this.currentWidth,
      Math.floor(width),
    );
    page.strokes.push(stroke);
    page.currentStroke = stroke;
    stroke.addPoint({ x, y }, strokeTimeNow(this.now()));
  }

  panUpdate(page: DrawingPage, x: number, y: number): void {
    page.pointer = page.pointer ? page.pointer.moveToNext(x, y) : new Pointer(x, y);
    page.currentStroke?.addPoint(page.pointer.getOffset(), strokeTimeNow(this.now()));
    page.notifyRedraw();
  }

  panEnd(page: DrawingPage): void {
    const stroke = page.currentStroke;
    if (stroke) {
      stroke.addPoint(page.pointer?.getOffset(), strokeTimeNow(this.now()));
      stroke.completed();
    }
    page.notifyRedraw();
  }

  panCancel(page: DrawingPage): void {
    if (page.currentStroke) {
      page.currentStroke.completed();
      page.currentStroke = null;
    }
    page.notifyRedraw();
  }

  /** The page a gesture that began on `page` now belongs to (a rebuild may have replaced it). */
  pageOfGesture(page: DrawingPage, index: number): DrawingPage {
    if (this.pages[index] === page) return page;
    const now = this.pages[index];
    return now && page.currentStroke && now.currentStroke === page.currentStroke ? now : page;
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.clock?.cancel();
    this.popupTimer?.cancel();
    this.sync.stop();
    for (const off of this.offs.splice(0)) off();
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}
