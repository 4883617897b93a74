// The board's state without its view: pages, viewport and zoom, selection, undo and redo, the
// re-render throttles, theme, text entry and the collaboration room. The React board view owns
// one, forwards layout and pointer input to it and repaints on `_repaintCounter`; everything here
// also runs headless (tests, two boards in one Node process).
//
// The page view is driven through `Pages.pageController`: this state listens to its moves and
// runs the page-change handler when a jump lands or an animation has had its time, so a view only
// shows the page the controller names.
import { Api } from '../common/apis';
import { CircularBuffer } from '../common/circular_buffer';
import { generateElementId } from '../common/element_id';
import { boardClock, randomInt } from '../common/clock';
import { Debouncer, type IntervalTimers } from '../common/debouncer';
import { HexColor, transparentColor } from '../common/hex_color';
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import { ValueNotifier } from '../common/value_notifier';
import {
  CollabApi,
  splitRoomString,
  type CollabApiConfig,
  type DataUpdate,
  type MousePointerUpdate,
  type SceneInit,
} from '../collab/collab_api';
import { scenePayloadFor } from '../element/element_proto';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchDiamondElement } from '../element/sketch_diamond_element';
import { SketchEllipseElement } from '../element/sketch_ellipse_element';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchImageElement, syncAllImages } from '../element/sketch_image_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement, layoutTextLines } from '../element/sketch_text_element';
import { point, type Point } from '../element/utils/bounds';
import { Recorder } from '../element/utils/recorder';
import { Collaborator } from '../models/collaborator';
import {
  CommandType,
  createCommand,
  createMouseLocationPayload,
  createPointerData,
  type IdleStatusPayload,
} from '../models/drawing.pb';
import type { PointEvent } from '../models/point_event';
import { UserData } from '../models/user_data';
import { ViewPort } from '../models/viewport';
import { Pages, Scene, noPageId } from '../pagination/pages';
import type { SketchController } from '../sketch_controller';
import { SketchTheme } from '../ui/theme';
import {
  getElementsToBroadcast,
  markPageSent,
  reconcileAllPages,
  reconcileElements,
} from '../ui/reconciliations';
import {
  historyCapacity,
  historyIntervalMs,
  restoreSnapshot,
  takeSnapshot,
  type ElementSnapshot,
} from './history';
import { computePageBounds } from './page_bounds';
import {
  addElementsFromClipboardData,
  copySelectionToClipboard,
  pasteClipboardData,
  pasteFromClipboard,
  type PasteData,
} from '../clipboard/board_clipboard';
import { addImage, pickImage, uploadAndAddImage } from '../images/board_images';
import type { ClipboardData } from '../models/clipboard_data';
import type { DecodedImage } from '../renderer/default_image_provider';

/** Timers of the board; tests hand in fakes. */
export interface BoardTimers extends IntervalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

const platformTimers: BoardTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};

/** The throttle intervals, in milliseconds. */
/** The element kinds that have a message form. */
function isSendable(e: SketchElementBase): boolean {
  return (
    e instanceof SketchTextElement ||
    e instanceof SketchLinearElement ||
    e instanceof SketchRectangleElement ||
    e instanceof SketchEllipseElement ||
    e instanceof SketchDiamondElement ||
    e instanceof SketchImageElement ||
    e instanceof SketchFreeDrawElement
  );
}

export const throttleMs = {
  render: 20,
  pointerIcon: 20,
  localPointer: 8,
  eraser: 10,
  elementSync: 150,
  pageSync: 10000,
  pointerSync: 200,
  /** A slice of encoding ahead for the whole-page send. */
  sendPrep: 50,
} as const;

/** Main-thread time of one slice of encoding ahead, well inside a frame. */
const sendPrepBudgetMs = 4;

/** Elements encoded ahead between two looks at the clock. */
const sendPrepChunk = 8;

/** How long a page that was just made waits before the page view jumps to it. */
export const newPageDelayMs = 100;

/** The texts of the dialog a failed connection shows. */
export const connectionErrorDialog = {
  title: 'Error',
  message: 'Failed to load whiteboard please retry!',
  button: 'Retry',
} as const;

/** The text edit overlay, which the view supplies. */
export interface TextOverlayHost {
  open(element: SketchTextElement, viewport: ViewPort | undefined): void;
  close(): void;
}

export interface SketchStateOptions {
  userId: number;
  userToken: string;
  /** The room string: room type, "::" and room id. */
  roomId: string;
  controller: SketchController;
  /** Where and how to reach the collaboration server; the host app passes its settings. */
  collab: CollabApiConfig;
  timers?: BoardTimers;
  /** Runs a callback after the next frame (the view passes requestAnimationFrame). */
  nextFrame?: (callback: () => void) => void;
  random?: () => number;
}

export type PointerButton = 'down' | 'up';

export class SketchState {
  readonly userId: number;
  readonly userToken: string;
  readonly roomId: string;
  readonly controller: SketchController;

  readonly _pages: Pages;
  /** Bumped on every repaint; each page painter repaints when it changes. */
  readonly _repaintCounter = new ValueNotifier(0);
  /** Bumped whenever the view's tree must be built again (pages, loading page, theme). */
  readonly _buildCounter = new ValueNotifier(0);
  /** True while the connection failed and the retry dialog should show. */
  readonly connectionFailed = new ValueNotifier(false);
  readonly broadcastVersions = new Map<string, number>();
  readonly _undoBuffer = new CircularBuffer<ElementSnapshot[]>(historyCapacity);
  readonly _redoBuffer = new CircularBuffer<ElementSnapshot[]>(historyCapacity);
  _isSceneInitialised = false;
  _viewPort: ViewPort | undefined;
  _selectedElementIds: string[] = [];
  _editingTextElement: SketchTextElement | undefined;
  textOverlay: TextOverlayHost | undefined;
  readonly _collaborators = new Map<string, Collaborator>();
  _isScrollbarDrag = false;
  readonly _sceneUpdate = new ValueNotifier<DataUpdate | undefined>(undefined, true);
  readonly _sceneInit = new ValueNotifier<SceneInit>(new Tuple(new Map(), []), true);
  readonly _idleStatus = new ValueNotifier<IdleStatusPayload | undefined>(undefined, true);
  readonly _mousePointerUpdate = new ValueNotifier<MousePointerUpdate | undefined>(undefined, true);
  _elementCounter = 0;
  _currentEvent: PointEvent | undefined;
  _drawingElement: SketchElementBase | undefined;

  _renderThrottle!: Debouncer;
  _pointerIconThrottle!: Debouncer;
  _localPointerThrottle!: Debouncer;
  _eraserThrottle!: Debouncer;
  _elementSyncThrottle!: Debouncer;
  _pageSyncThrottle!: Debouncer;
  _pointerSyncThrottle!: Debouncer;
  _sendPrepThrottle!: Debouncer;
  /** How far encoding ahead has walked `_sendPrepList`, the current page's list. */
  private _sendPrepIndex = 0;
  private _sendPrepList: SketchElementBase[] | undefined;
  /** The whole-page send being put together, if any. */
  private _pageSend: { step(): boolean } | undefined;
  /** The element send going out a slice at a time, if it is not out yet. */
  private _elementSend: { step(): boolean } | undefined;
  _collabApi: CollabApi | undefined;

  private readonly _collabConfig: CollabApiConfig;
  private readonly _timers: BoardTimers;
  private readonly _nextFrame: (callback: () => void) => void;
  private readonly _random: () => number;
  private _started = false;
  private _disposed = false;
  /**
   * Set while the controller is told a new zoom: the board's tree shows nothing of it (the
   * pages paint the view on their own), and building it again on every wheel step or pinch
   * move was most of a zoom frame's script.
   */
  private _zoomNotice = false;
  /** The page index the page view last settled on. */
  private _settledPage = 0;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(options: SketchStateOptions) {
    this.userId = options.userId;
    this.userToken = options.userToken;
    this.roomId = options.roomId;
    this.controller = options.controller;
    this._collabConfig = options.collab;
    this._timers = options.timers ?? platformTimers;
    this._random = options.random ?? Math.random;
    this._nextFrame = options.nextFrame ?? ((cb) => void this._timers.setTimeout(cb, 0));
    this._pages = new Pages();
  }

  get mounted(): boolean {
    return this._started && !this._disposed;
  }

  /** Room type and id for the picture endpoints. */
  get roomType(): string {
    return splitRoomString(this.roomId).roomType;
  }

  get imageRoomId(): string {
    return splitRoomString(this.roomId).roomId;
  }

  // Lifecycle.

  /** Starts the board: theme, listeners, throttles, the room client and the controller slots. */
  start(): void {
    if (this._started) return;
    this._started = true;
    Api.userId = this.userId;
    Api.userToken = this.userToken;
    // Pictures go to the host the room was found on.
    Api.apiHost = this._collabConfig.apiHost;
    LocalStorage.get().then(
      (stored) => {
        if (this.mounted) this.controller.setTheme(stored ?? 'theme.dark');
      },
      (e: unknown) => {
        logger.warning('Stored whiteboard theme could not be read', e);
        if (this.mounted) this.controller.setTheme('theme.dark');
      },
    );
    this.controller.enableEditMode = true;
    this.controller.themeListeners.push(() => {
      if (!this.mounted) return;
      this._onThemeChange();
      this._rebuild();
      this._notifyReRender();
    });
    this.controller.stateListeners.push(() => {
      if (this.mounted && !this._zoomNotice) this._rebuild();
    });
    this.controller.editModeListeners.push(() => {
      if (this.mounted) this._rebuild();
    });
    this._unsubscribe.push(
      this._sceneInit.subscribe((v) => this._onSceneInit(v)),
      this._sceneUpdate.subscribe((v) => v && this._onSceneUpdate(v)),
      this._mousePointerUpdate.subscribe((v) => v && this._onMousePointerUpdate(v)),
      this._pages.pageController.addListener((move) => {
        if (move.durationMs === 0) this._onPageSettled(move.index);
        else this._timers.setTimeout(() => this._onPageSettled(move.index), move.durationMs);
      }),
    );
    const t = this._timers;
    this._elementSyncThrottle = new Debouncer(throttleMs.elementSync, t);
    this._pageSyncThrottle = new Debouncer(throttleMs.pageSync, t);
    this._pointerSyncThrottle = new Debouncer(throttleMs.pointerSync, t);
    this._sendPrepThrottle = new Debouncer(throttleMs.sendPrep, t);
    this._renderThrottle = new Debouncer(throttleMs.render, t);
    this._pointerIconThrottle = new Debouncer(throttleMs.pointerIcon, t);
    this._localPointerThrottle = new Debouncer(throttleMs.localPointer, t);
    this._eraserThrottle = new Debouncer(throttleMs.eraser, t);
    this._collabApi = new CollabApi(
      this.userId,
      this.userToken,
      this.roomId,
      this._sceneInit,
      this._sceneUpdate,
      this._idleStatus,
      this._mousePointerUpdate,
      this._collabConfig,
    );
    UserData.userId = this.userId;
    UserData.isHost = true;
    void this.connectToServer();
    this._fillControllerSlots();
  }

  private _fillControllerSlots(): void {
    const c = this.controller;
    c.undo = () => this._undoOnce();
    c.redo = () => this._redoOnce();
    c.nextPage = () => this._pages.nextPage();
    c.previousPage = () => this._pages.previousPage();
    c.addNewPage = () => this._alone('addPage', () => this._addNewPage());
    c.addText = (text) => this._addText(text);
    c.addToSelection = (ids) => this._addToSelection(ids);
    c.clearSelection = () => this._clearSelection();
    c.zoomIn = () => this._zoomIn();
    c.zoomOut = () => this._zoomOut();
    c.resetZoom = () => this._resetZoom();
    c.scrollToContent = () => this._scrollToContent();
    c.copy = () => this._copySelectionToClipboard();
    c.pickImage = () => this._pickImage();
    c.addImage = (url, width, height) => this._addImage(url, width, height);
    c.uploadAndAddImage = (id, image) => this._uploadAndAddImage(id, image);
  }

  // Pictures and the clipboard (the flows live in images/ and clipboard/).

  /** Set by the board view: whether its focus node holds the keyboard focus. */
  hasKeyboardFocus?: () => boolean;

  _pickImage(): Promise<void> {
    // A second tap on the image tool while the picker is open would add and upload a second
    // picture.
    return this._alone('pickImage', () => pickImage(this));
  }

  /** Actions that run until their promise settles. Until the added page is shown, a second "Add
   *  page" adds nothing: the tutor has not seen the first one yet. */
  private readonly _running = new Set<'addPage' | 'pickImage'>();

  /** Runs `action` unless the one of the same kind is still running (the call is then dropped). */
  private async _alone(kind: 'addPage' | 'pickImage', action: () => Promise<void>): Promise<void> {
    if (this._running.has(kind)) return;
    this._running.add(kind);
    try {
      await action();
    } finally {
      this._running.delete(kind);
    }
  }

  _uploadAndAddImage(id: string, picture: DecodedImage): string {
    return uploadAndAddImage(this, id, picture);
  }

  _addImage(address: string, width: number, height: number): string {
    return addImage(this, address, width, height);
  }

  _copySelectionToClipboard(): Promise<void> {
    return copySelectionToClipboard(this);
  }

  _pasteFromClipboard(options: { pastePosition?: Point } = {}): Promise<string | undefined> {
    return pasteFromClipboard(this, options);
  }

  _pasteClipboardData(
    data: PasteData,
    options: { pastePosition?: Point } = {},
  ): Promise<string | undefined> {
    return pasteClipboardData(this, data, options);
  }

  _addElementsFromClipboardData(data: ClipboardData, at: Point): Promise<string | undefined> {
    return addElementsFromClipboardData(this, data, at);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of [
      this._renderThrottle,
      this._pointerIconThrottle,
      this._localPointerThrottle,
      this._eraserThrottle,
      this._elementSyncThrottle,
      this._pageSyncThrottle,
      this._pointerSyncThrottle,
      this._sendPrepThrottle,
    ]) {
      d?.dispose();
    }
    this._collabApi?.stop();
    this.controller.isSketchInitialized = false;
    for (const u of this._unsubscribe.splice(0)) u();
  }

  /** Starts the room client; a failure raises the retry dialog while the board is shown. */
  async connectToServer(): Promise<void> {
    if (!this._collabApi) return;
    try {
      await this._collabApi.start();
    } catch (e) {
      logger.error('Whiteboard could not join its room', e);
      if (this.mounted) this.connectionFailed.value = true;
    }
  }

  /** The retry dialog's button. */
  retryConnection(): void {
    this.connectionFailed.value = false;
    void this.connectToServer();
  }

  /** The view's layout: the first one makes the viewport, later ones only resize it. */
  layout(width: number, height: number): void {
    if (!this._viewPort) this._viewPort = new ViewPort(width, height);
    else {
      this._viewPort.width = width;
      this._viewPort.height = height;
    }
  }

  private _rebuild(): void {
    this._buildCounter.value += 1;
  }

  // Elements of pages.

  /** The live element list of a page (empty and detached before the first scene). */
  _getElementsForPage(pageId: string): SketchElementBase[] {
    if (!this._isSceneInitialised) return [];
    const scene = this._pages.getScene(pageId);
    if (!scene) {
      logger.info(`No scene for pageId: ${pageId}`);
      return [];
    }
    return scene.elements;
  }

  get elements(): SketchElementBase[] {
    return this._getElementsForPage(this._pages.currentPageId);
  }

  _newElementId(): string {
    return generateElementId(String(this._elementCounter++));
  }

  // Re-render.

  /**
   * Every change ends here: repaint soon, and for local changes send to the room. A change of
   * the view only (scroll, zoom) changes no element, so it sends nothing: on a page of thousands
   * of strokes a whole-page send is not free.
   */
  _notifyReRender(options: { fromRemote?: boolean; viewOnly?: boolean } = {}): void {
    if (!this._renderThrottle) return;
    this._renderThrottle.action = () => {
      this._updatePageBounds();
      this._repaintCounter.value += 1;
    };
    if (options.fromRemote || options.viewOnly) return;
    this._elementSyncThrottle.action = () =>
      this._syncElementsToCloud(true, this._pages.currentPageId);
    this._pageSyncThrottle.action = () =>
      this._syncElementsToCloud(false, this._pages.currentPageId);
    this._sendPrepThrottle.action = () => this._prepareSend();
  }

  /**
   * One slice of encoding the page ahead of its whole-page send; again until the page's end.
   * The walk goes on where it stopped: what a gesture changes behind it is the little the send
   * itself encodes, while starting over on every change walked thousands of kept strokes
   * every few ticks of a drag. A new page list (another page, a rebuilt scene) starts over.
   */
  private _prepareSend(): void {
    const api = this._collabApi;
    if (!api || !this._pageSyncThrottle.hasPendingAction) return;
    const all = this._getElementsForPage(this._pages.currentPageId);
    if (all !== this._sendPrepList || this._sendPrepIndex > all.length) {
      this._sendPrepList = all;
      this._sendPrepIndex = 0;
    }
    const end = performance.now() + sendPrepBudgetMs;
    const chunk: SketchElementBase[] = [];
    let i = this._sendPrepIndex;
    while (i < all.length && performance.now() < end) {
      chunk.length = 0;
      for (const stop = Math.min(all.length, i + sendPrepChunk); i < stop; i++) {
        if (isSendable(all[i])) chunk.push(all[i]);
      }
      api.prepareSceneUpdate(chunk, 0, Infinity);
    }
    this._sendPrepIndex = i;
    if (i < all.length) this._sendPrepThrottle.action = () => this._prepareSend();
  }

  _updatePageBounds(): void {
    const vp = this._viewPort;
    if (!vp) return;
    const bounds = computePageBounds(this.elements, vp);
    vp.horizontalScrollbar = bounds.horizontal;
    vp.verticalScrollbar = bounds.vertical;
    this.controller.isInViewPort = bounds.isInViewPort;
  }

  // Sending to the room.

  _syncElementsToCloud(
    changedOnly: boolean,
    pageId: string,
    options: { force?: boolean } = {},
  ): void {
    const all = this._getElementsForPage(pageId);
    const list = changedOnly ? getElementsToBroadcast(all, this.broadcastVersions) : all;
    if (list.length === 0 && !options.force) return;
    const sendable = list.filter(isSendable);
    const payload = scenePayloadFor(
      pageId,
      this._pages.getScene(pageId),
      [],
      this._pages.getSceneBackgroundColor({ pageId }),
    );
    if (changedOnly) {
      // Changes go out a slice at a time too: an undo gives every element of the page a new
      // version, and the next element send then carries all of them. The usual few go out at
      // once. One still going out is finished first, so the room gets the changes in order.
      const earlier = this._elementSend;
      this._elementSend = undefined;
      if (earlier) while (!earlier.step());
      this._elementSend = this._collabApi?.beginSceneUpdate(payload, sendable);
      this._continueSend('_elementSend');
    } else {
      // The whole page goes out a slice at a time (each a few milliseconds at most), so that
      // thousands of strokes never stall a frame; a small page goes out at once.
      this._pageSend = this._collabApi?.beginSceneUpdate(payload, sendable);
      this._continueSend('_pageSend');
    }
    // Taken as sent now: what changes while the page goes out changes again after this.
    for (const e of list) this.broadcastVersions.set(e.id, e.version);
    if (!changedOnly) markPageSent(all);
  }

  private _continueSend(slot: '_pageSend' | '_elementSend'): void {
    const send = this[slot];
    if (!send || this._disposed) return;
    if (send.step()) {
      this[slot] = undefined;
      return;
    }
    this._timers.setTimeout(() => {
      if (this[slot] === send) this._continueSend(slot);
    }, 0);
  }

  /** Announces a page that was just added here. */
  _syncPagesToCloud(pageId: string): void {
    const payload = scenePayloadFor(
      pageId,
      this._pages.getScene(pageId),
      [],
      SketchTheme.data.background,
    );
    this._collabApi?.sendData(createCommand(CommandType.sceneUpdate, { scenePayload: payload }));
  }

  /** Sends the local pointer (scene units) and the visible part of the page. */
  _syncPointerToCloud(position: Point, button: PointerButton): void {
    const vp = this._viewPort;
    // Without a prototype, so that an id such as "__proto__" keeps its entry.
    const selected: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
    for (const id of this._selectedElementIds) selected[id] = true;
    const payload = createMouseLocationPayload({
      socketId: String(this.userId),
      pointer: createPointerData(position.x, position.y),
      button,
      selectedElementIds: selected,
      username: '',
      pageId: this._pages.currentPageId,
      timestamp: BigInt(Recorder.getRecordingTimestamp()),
      scrollX: vp?.scrollX ?? 0,
      scrollY: vp?.scrollY ?? 0,
      width: vp ? vp.width / vp.zoom : 1,
      height: vp ? vp.height / vp.zoom : 1,
    });
    this._collabApi?.sendData(
      createCommand(CommandType.mouseLocation, { mouseLocationPayload: payload }),
    );
  }

  // Received from the room.

  _onSceneInit(init: SceneInit): void {
    if (this._disposed) return;
    reconcileAllPages(
      (id) => this._pages.getScene(id),
      (scene, id) => this._pages.addScene(scene, id),
      init.first,
      this.broadcastVersions,
      this._drawingElement,
      this._selectedElementIds,
    );
    this._pages.initPageSequenceFromRemote(init.second);
    this._isSceneInitialised = true;
    this._syncAllImages();
    this._rebuild();
    this._nextFrame(() => {
      if (!this.mounted) return;
      void this._setCurrentPageId(this._pages.getPageId());
      this.controller.isSketchInitialized = true;
      try {
        this.controller.flushElementQueue();
      } catch (e) {
        logger.error('Queued element could not be added', e);
      }
    });
  }

  _onSceneUpdate(update: DataUpdate): void {
    if (this._disposed) return;
    let pageChange = update.pageId !== this._pages.currentPageId && !update.isFromStudent;
    if (
      !update.isFromStudent &&
      update.backgroundColor !== this._pages.getSceneBackgroundColor({ pageId: update.pageId })
    ) {
      this._pages.changePageBackgroundColor(update.backgroundColor, { pageId: update.pageId });
      this._changeThemeFromBackgroundColor(update.pageId);
      this._rebuild();
    }
    if (pageChange && !this._pages.getScene(update.pageId)) {
      this._addNewPageFromRemote(update.pageId, update);
      pageChange = false;
    }
    reconcileElements(
      this._getElementsForPage(update.pageId),
      update.elements,
      this.broadcastVersions,
      this._drawingElement,
      this._selectedElementIds,
    );
    if (update.elements.some((e) => e instanceof SketchImageElement)) this._syncAllImages();
    if (pageChange) void this._setCurrentPageId(update.pageId);
    else this._notifyReRender({ fromRemote: true });
  }

  _addNewPageFromRemote(pageId: string, update: DataUpdate): void {
    const scene = new Scene(
      [],
      pageId,
      update.nextPageId,
      update.prevPageId,
      update.backgroundColor,
      [HexColor.toHex(update.backgroundColor)],
      [Recorder.getRecordingTimestamp()],
    );
    this._pages.addScene(scene, pageId);
    if (pageId !== this._pages.currentPageId) void this._setCurrentPageId(pageId);
  }

  _onMousePointerUpdate(update: MousePointerUpdate): void {
    if (this._disposed) return;
    const p = update.payload;
    const x = p.pointer?.x ?? 0;
    const y = p.pointer?.y ?? 0;
    if (![x, y, p.scrollX, p.scrollY, p.width, p.height].every(Number.isFinite)) {
      logger.info(`Pointer of ${p.socketId} with a number that is not finite ignored`);
      return;
    }
    this._collaborators.set(p.socketId, new Collaborator(this._getLocalPoint(point(x, y))));
    const vp = this._viewPort;
    if (!update.isFromStudent && vp) {
      const zoom = Math.min(vp.width / p.width, vp.height / p.height);
      // A damaged pointer (no view size, a scroll that is not a number) must not wreck the
      // view: such values are left out and the next good pointer sets them.
      if (Number.isFinite(p.scrollX)) this._setScrollX(p.scrollX, { fromRemote: true });
      if (Number.isFinite(p.scrollY)) this._setScrollY(p.scrollY, { fromRemote: true });
      if (Number.isFinite(zoom) && zoom > 0) this._setZoom(zoom);
    }
    if (
      !update.isFromStudent &&
      p.pageId !== this._pages.currentPageId &&
      this._pages.getScene(p.pageId)
    ) {
      void this._setCurrentPageId(p.pageId);
    }
    this._notifyReRender({ fromRemote: true });
  }

  _syncAllImages(): void {
    const elements = this.elements;
    if (!elements.some((e) => e instanceof SketchImageElement)) return;
    syncAllImages(elements, this.imageRoomId).then(
      (arrived) => {
        if (arrived && this.mounted) this._notifyReRender({ fromRemote: true });
      },
      (e: unknown) => logger.warning('Pictures of the page could not be fetched', e),
    );
  }

  // Pages.

  private _onPageSettled(index: number): void {
    if (!this.mounted || index === this._settledPage) return;
    this._settledPage = index;
    this._pages.pageController.onPageChanged(index);
    this.onPageChanged(index);
  }

  /** The page view's page-change handler. */
  onPageChanged(index: number): void {
    this.controller.pageNumber = index + 1;
    this._resetViewport();
    this._undoBuffer.clear();
    this._redoBuffer.clear();
    void this._setCurrentPageId(this._pages.getPageId({ position: index }));
  }

  async _setCurrentPageId(pageId: string): Promise<void> {
    if (!this.mounted) return;
    let index = this._pages.getPageIndex(pageId);
    let isNew = false;
    if (index < 0 || !this._pages.getScene(pageId)) {
      const scene = this._newScene(pageId, noPageId, index < 0 ? this._pages.getPageId() : '');
      if (index < 0) {
        this._pages.addScene(scene, pageId);
        index = this._pages.getPageIndex(pageId);
        isNew = true;
      } else {
        // A page in the order without a scene (e.g. "~" after an empty first scene) gets one,
        // or what is drawn on it would be lost.
        scene.prevPageId = index > 0 ? this._pages.pageSequence[index - 1] : noPageId;
        this._pages.scenes.set(pageId, scene);
      }
    }
    this.controller.totalPages = this._pages.pageSequence.length;
    this.controller.pageNumber = index + 1;
    this._pages.currentPageId = pageId;
    this._changeThemeFromBackgroundColor(pageId);
    this._rebuild();
    if (isNew) await this._delay(newPageDelayMs);
    if (!this.mounted) return;
    this._pages.jumpToPage(index);
    this._syncAllImages();
  }

  private _newScene(id: string, nextPageId: string, prevPageId: string): Scene {
    const background = SketchTheme.data.background;
    return new Scene(
      [],
      id,
      nextPageId,
      prevPageId,
      background,
      [HexColor.toHex(background)],
      [Recorder.getRecordingTimestamp()],
    );
  }

  async _addNewPage(): Promise<void> {
    if (!this.mounted) return;
    const id = this._pages.generatePageId();
    const scene = this._newScene(id, this._pages.nextPageId, this._pages.currentPageId);
    this._pages.addScene(scene, id);
    this._rebuild();
    this._syncPagesToCloud(id);
    this.controller.totalPages = this._pages.pageSequence.length;
    await this._delay(newPageDelayMs);
    if (!this.mounted) return;
    this._pages.jumpToPage(this._pages.getPageIndex(id));
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => void this._timers.setTimeout(resolve, ms));
  }

  // Viewport, scrolling and zoom.

  _getViewportPoint(v: { x: number; y: number }): Point {
    const vp = this._viewPort;
    const zoom = vp?.zoom ?? 1;
    return point(v.x / zoom - (vp?.scrollX ?? 0), v.y / zoom - (vp?.scrollY ?? 0));
  }

  _getLocalPoint(s: { x: number; y: number }): Point {
    const vp = this._viewPort;
    const zoom = vp?.zoom ?? 1;
    return point((s.x + (vp?.scrollX ?? 0)) * zoom, (s.y + (vp?.scrollY ?? 0)) * zoom);
  }

  /** The visible scene area. */
  get canvasDimension(): { width: number; height: number } {
    const vp = this._viewPort;
    if (!vp) return { width: 0, height: 0 };
    return { width: vp.width / vp.zoom, height: vp.height / vp.zoom };
  }

  _scrollX(delta: number): void {
    const vp = this._viewPort;
    if (!vp) return;
    if (!this._isScrollbarDrag) {
      vp.scrollHorizontal(-delta);
      return;
    }
    const t = vp.horizontalScrollbar;
    if (!t) return;
    if (delta > 0 && t.left <= 12) return;
    if (delta < 0 && vp.width - (t.left + t.width) <= 12) return;
    vp.scrollX += delta * (vp.width / t.width);
  }

  _scrollY(delta: number): void {
    const vp = this._viewPort;
    if (!vp) return;
    if (!this._isScrollbarDrag) {
      vp.scrollVertical(-delta);
      return;
    }
    const t = vp.verticalScrollbar;
    if (!t) return;
    if (delta > 0 && t.top <= 12) return;
    if (delta < 0 && vp.height - (t.top + t.height) <= 12) return;
    vp.scrollY += delta * (vp.height / t.height);
  }

  _setScrollX(x: number, _options: { fromRemote?: boolean } = {}): void {
    this._viewPort?.setScrollX(x);
  }

  _setScrollY(y: number, _options: { fromRemote?: boolean } = {}): void {
    this._viewPort?.setScrollY(y);
  }

  _zoomIn(options: { point?: Point; zoomScaleFactor?: number; fromRemote?: boolean } = {}): void {
    this._zoomBy('in', options.point, options.zoomScaleFactor ?? 1);
  }

  _zoomOut(options: { point?: Point; zoomScaleFactor?: number; fromRemote?: boolean } = {}): void {
    this._zoomBy('out', options.point, options.zoomScaleFactor ?? 1);
  }

  private _zoomBy(direction: 'in' | 'out', anchor: Point | undefined, factor: number): void {
    const vp = this._viewPort;
    if (!vp) return;
    const before = vp.zoom;
    if (direction === 'in') vp.zoomIn(anchor, factor);
    else vp.zoomOut(anchor, factor);
    if (vp.zoom === before) return;
    this._tellZoom(vp.zoom);
    this._notifyReRender({ viewOnly: true });
  }

  _resetZoom(): void {
    this._viewPort?.resetZoom();
    this._tellZoom(1);
    this._notifyReRender({ viewOnly: true });
  }

  _resetViewport(): void {
    this._viewPort?.resetViewport();
    this._tellZoom(1);
    this._notifyReRender({ viewOnly: true });
  }

  /** The controller's zoom (the bar shows it), without building the board's tree again. */
  private _tellZoom(zoom: number): void {
    this._zoomNotice = true;
    try {
      this.controller.zoom = zoom;
    } finally {
      this._zoomNotice = false;
    }
  }

  /** Sets the zoom as given (the room's pointer); no limits, nothing else. */
  _setZoom(zoom: number): void {
    this._viewPort?.setZoom(zoom);
  }

  /** Brings the top-left corner of the page's first live element to the view's top-left. */
  _scrollToContent(): void {
    const first = this.elements.find((e) => !e.isDeleted);
    const vp = this._viewPort;
    if (first && vp) {
      const b = first.getElementAbsoluteCoords();
      vp.setScrollX(-b.x);
      vp.setScrollY(-b.y);
    }
    this._notifyReRender({ viewOnly: true });
  }

  // Selection (what the rest of the board needs of it).

  _addToSelection(ids: readonly string[]): void {
    this._selectedElementIds.push(...ids);
    this.controller.selectedElements = this._selectedElementIds.length;
  }

  _clearSelection(): void {
    this._closeTextEditOverlay();
    this._selectedElementIds = [];
    this.controller.selectedElements = 0;
    this._notifyReRender();
  }

  // Theme.

  /** After the palette changed: erasers and the page background follow, and the page is sent. */
  _onThemeChange(): void {
    const background = SketchTheme.data.background;
    for (const e of this.elements) {
      if (e instanceof SketchFreeDrawElement && e.isEraser && e.canMutateElement()) {
        e.mutateElement({ strokeColor: background });
      }
    }
    if (UserData.isHost) {
      this._pages.changePageBackgroundColor(background);
      this._syncElementsToCloud(true, this._pages.currentPageId, { force: true });
    }
    this._notifyReRender();
  }

  /** The host owns the theme, so a page's background never changes it on this board. */
  _changeThemeFromBackgroundColor(_pageId: string): void {
    // This client always hosts its board (see `start`); a guest board would follow the page here.
  }

  // Text.

  _addText(text: string, options: { textPosition?: Point } = {}): string {
    const layout = layoutTextLines(text, 20, 2);
    const vp = this._viewPort;
    const position =
      options.textPosition ?? point(80 - (vp?.scrollX ?? 0), 80 - (vp?.scrollY ?? 0));
    const t = Recorder.getRecordingTimestamp();
    const tool = this.controller.tool;
    const element = new SketchTextElement({
      id: this._newElementId(),
      x: position.x,
      y: position.y,
      width: Math.ceil(layout.width),
      height: Math.ceil(layout.height),
      nextText: text,
      originalText: text,
      textKeys: [text],
      textFrames: [t],
      fontSize: 20,
      fontFamily: 2,
      strokeColor: tool.strokeColor,
      strokeWidth: tool.width,
      backgroundColor: transparentColor,
      seed: randomInt(100000, this._random),
      versionNonce: randomInt(100000, this._random),
      version: 0,
      updated: boardClock().now(),
      owner: this.userId,
      parent: '',
      strokeColorKeys: [HexColor.toHex(tool.strokeColor)],
      strokeColorFrames: [t],
    });
    this._storeHistory({ force: true });
    this.elements.push(element);
    this.controller.closeAllWindows();
    this._notifyReRender();
    return element.id;
  }

  _openTextEditOverlay(element: SketchTextElement): void {
    if (!this._selectedElementIds.includes(element.id)) {
      this._clearSelection();
      return;
    }
    this._editingTextElement = element;
    this.textOverlay?.open(element, this._viewPort);
    this.controller.setToolType('selection', false);
  }

  /** The overlay's text changed: the edited element follows it. */
  onTextEdited(text: string): void {
    const element = this._editingTextElement;
    if (!element) return;
    element.mutateElement({ nextText: text });
    this._notifyReRender();
  }

  _closeTextEditOverlay(): void {
    if (!this._editingTextElement) return;
    this.textOverlay?.close();
    this._editingTextElement = undefined;
  }

  // Undo and redo.

  _storeHistory(options: { force?: boolean } = {}): void {
    const now = boardClock().now();
    const event = this._currentEvent;
    if (!options.force) {
      if (!event || now - (event.lastHistoryTime ?? 0) <= historyIntervalMs) return;
    }
    if (event) event.lastHistoryTime = now;
    this._undoBuffer.add(takeSnapshot(this.elements));
    this._redoBuffer.clear();
  }

  _undoOnce(): void {
    if (this._undoBuffer.isEmpty) return;
    this._clearSelection();
    this._redoBuffer.add(takeSnapshot(this.elements));
    restoreSnapshot(this.elements, this._undoBuffer.removeLast());
    this._notifyReRender();
  }

  _redoOnce(): void {
    if (this._redoBuffer.isEmpty) return;
    this._undoBuffer.add(takeSnapshot(this.elements));
    restoreSnapshot(this.elements, this._redoBuffer.removeLast());
    this._notifyReRender();
  }
}
