// The pages of one board: each `Scene` holds a page's elements and background colour history;
// `Pages` keeps them by id, in the order the page view shows them, linked both ways by id.
import { generateElementId } from '../common/element_id';
import { HexColor, type Color } from '../common/hex_color';
import type { SketchElementBase } from '../element/sketch_element_base';
import { Recorder } from '../element/utils/recorder';
import { SketchTheme } from '../ui/theme';

/** The id of the page that exists before any other. */
export const firstPageId = '~';
/** The neighbour id that stands for "no such page". */
export const noPageId = '^';

export class Scene {
  constructor(
    public elements: SketchElementBase[],
    public id: string,
    public nextPageId: string,
    /** "" means: after the last page, when the scene is added. */
    public prevPageId: string,
    public backgroundColor: Color | undefined,
    public backgroundColorKeys: string[],
    /** Recording time of each entry of `backgroundColorKeys`, index for index. */
    public backgroundColorFrames: number[],
  ) {}

  setPreviousPageId(id: string): void {
    this.prevPageId = id;
  }

  setBackgroundColor(color: Color): void {
    this.backgroundColor = color;
    this.backgroundColorKeys.push(HexColor.toHex(color));
    this.backgroundColorFrames.push(Recorder.getRecordingTimestamp());
  }
}

/** The page view's side of the pages: where it stands and where it is asked to go. */
export interface PageMove {
  readonly index: number;
  /** 0 for a jump; otherwise the animation length in milliseconds (ease-in). */
  readonly durationMs: number;
}

/**
 * Drives the page view that shows one page at a time. The view listens and performs the move;
 * when it settles on a page it reports the index through `onPageChanged`, which the board uses
 * to make that page current.
 */
export class PageController {
  private _page = 0;
  private readonly _listeners: ((move: PageMove) => void)[] = [];

  get page(): number {
    return this._page;
  }

  addListener(listener: (move: PageMove) => void): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  jumpToPage(index: number): void {
    this._move({ index, durationMs: 0 });
  }

  animateToPage(index: number, durationMs: number): void {
    this._move({ index, durationMs });
  }

  /** The view reports the page it now shows. */
  onPageChanged(index: number): void {
    this._page = index;
  }

  private _move(move: PageMove): void {
    this._page = move.index;
    for (const l of [...this._listeners]) l(move);
  }
}

export const pageAnimationMs = 200;

export class Pages {
  readonly scenes = new Map<string, Scene>();
  pageSequence: string[] = [firstPageId];
  readonly pageController = new PageController();
  currentPageId = firstPageId;

  getScene(id: string): Scene | undefined {
    return this.scenes.get(id);
  }

  getSceneBackgroundColor(options: { pageId?: string } = {}): Color {
    const scene = this.scenes.get(options.pageId ?? this.currentPageId);
    return scene?.backgroundColor ?? SketchTheme.data.background;
  }

  changePageBackgroundColor(color: Color, options: { pageId?: string } = {}): void {
    this.scenes.get(options.pageId ?? this.currentPageId)?.setBackgroundColor(color);
  }

  getPageIndex(id: string): number {
    return this.pageSequence.indexOf(id);
  }

  /** The id at `position` of the order, or the last id without a position. */
  getPageId(options: { position?: number } = {}): string {
    if (this.pageSequence.length === 0) this.pageSequence.push(firstPageId);
    if (options.position === undefined) return this.pageSequence[this.pageSequence.length - 1];
    return this.pageSequence[options.position];
  }

  /** The current page's next page id; "^" when it has none. */
  get nextPageId(): string {
    const next = this.scenes.get(this.currentPageId)?.nextPageId;
    return next ? next : noPageId;
  }

  generatePageId(): string {
    return generateElementId(String(this.pageSequence.length + 1));
  }

  /** Stores the scene and links it between its neighbours; an id already present is kept. */
  addScene(scene: Scene, id: string): void {
    if (this.scenes.has(id)) return;
    this.scenes.set(id, scene);
    const next = this.scenes.get(scene.nextPageId);
    if (next) next.prevPageId = id;
    const prevId = scene.prevPageId === '' ? this.getPageId() : scene.prevPageId;
    // A page is never its own neighbour, and an id already in the order (such as "~" before its
    // scene exists) keeps its one place: listed twice, the page would be shown twice.
    const prev = prevId === id ? undefined : this.scenes.get(prevId);
    const listed = this.pageSequence.includes(id);
    if (!prev) {
      if (!listed) this.pageSequence.push(id);
      return;
    }
    prev.nextPageId = id;
    if (listed) return;
    const at = this.pageSequence.indexOf(prevId);
    this.pageSequence.splice(at + 1, 0, id);
  }

  initPageSequenceFromRemote(ids: readonly string[]): void {
    this.pageSequence = ids.length > 0 ? [...ids] : [firstPageId];
  }

  jumpToPage(index: number): void {
    if (index < 0 || index > this.pageSequence.length - 1) return;
    this.pageController.jumpToPage(index);
  }

  /** Animates one page forward; at the last page it stays. */
  nextPage(): void {
    this._animateTo(this.pageController.page + 1);
  }

  /** Animates one page back; at the first page it stays. */
  previousPage(): void {
    this._animateTo(this.pageController.page - 1);
  }

  private _animateTo(index: number): void {
    if (index < 0 || index > this.pageSequence.length - 1) return;
    this.pageController.animateToPage(index, pageAnimationMs);
  }
}
