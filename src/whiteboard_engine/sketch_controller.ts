// The one handle through which host pages, tool bars, shortcuts and the pointer layer drive a
// board. It draws nothing itself: the board view fills its callback slots when it starts and
// reports its state back through the setters below.
import { generateElementId } from './common/element_id';
import type { Color } from './common/hex_color';
import { PendingElementType } from './common/enum_text';
import { ValueNotifier } from './common/value_notifier';
import type { Point } from './element/utils/bounds';
import { isDecodedImage, type PendingElement } from './models/pending_element';
import { Tool, ToolName } from './models/tool';
import { DefaultImageProvider, type DecodedImage } from './renderer/default_image_provider';
import { SketchTheme } from './ui/theme';

export type VoidCallback = () => void;

/** The list being notified changed its length while it was walked. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration');
    this.name = 'ConcurrentModificationError';
  }
}

/** Runs every callback in registration order; a list that grows or shrinks meanwhile fails. */
function notifyAll(listeners: readonly VoidCallback[]): void {
  const length = listeners.length;
  for (let i = 0; i < length; i++) {
    listeners[i]();
    if (listeners.length !== length) throw new ConcurrentModificationError();
  }
}

export const opaqueWhite: Color = 0xffffffff;

export class SketchController {
  readonly editModeListeners: VoidCallback[] = [];
  readonly stateListeners: VoidCallback[] = [];
  readonly closeWindowListeners: VoidCallback[] = [];
  readonly themeListeners: VoidCallback[] = [];
  /** Where the local pointer hovers, in view pixels; drawn by the pointer layer. */
  readonly localPointer = new ValueNotifier<Point | undefined>(undefined);
  /** The cursor name the pointer layer draws. */
  readonly cursorType = new ValueNotifier<string | undefined>(undefined);
  /** Elements a host asked to add, oldest first. */
  readonly pendingElements: PendingElement[] = [];

  // Callback slots: the board view places its operations here when it starts. Calls before that
  // do nothing.
  undo?: VoidCallback;
  redo?: VoidCallback;
  clearScene?: VoidCallback;
  nextPage?: VoidCallback;
  previousPage?: VoidCallback;
  addNewPage?: () => Promise<void> | void;
  addToSelection?: (ids: string[]) => void;
  clearSelection?: VoidCallback;
  deleteSelection?: VoidCallback;
  zoomIn?: VoidCallback;
  zoomOut?: VoidCallback;
  resetZoom?: VoidCallback;
  rotateSelection?: VoidCallback;
  mutateSelectedElement?: (args: { color?: Color; size?: number }) => void;
  copy?: () => Promise<void> | void;
  duplicate?: () => Promise<void> | void;
  canMutateSelectedElement?: () => boolean;
  pickImage?: () => Promise<void> | void;
  scrollToContent?: VoidCallback;
  addImage?: (url: string, width: number, height: number) => string;
  uploadAndAddImage?: (id: string, image: DecodedImage) => string;
  addText?: (text: string) => string;

  private _editMode = false;
  private _pageNumber = 1;
  private _selectedElements = 0;
  private _zoom = 1.0;
  private _isInViewPort = true;
  isSketchInitialized = false;
  totalPages = 1;
  private _tool = new Tool(ToolName.freeDraw, opaqueWhite, 4);
  readonly toolMap = new Map<string, Tool>();

  get editMode(): boolean {
    return this._editMode;
  }

  /** Turns edit mode on (nothing turns it off) and tells the edit-mode listeners. */
  set enableEditMode(value: boolean) {
    this._editMode = value;
    notifyAll(this.editModeListeners);
  }

  get tool(): Tool {
    return this._tool;
  }

  get pageNumber(): number {
    return this._pageNumber;
  }

  set pageNumber(value: number) {
    this._pageNumber = value;
    this.clearSelection?.();
    notifyAll(this.stateListeners);
  }

  get zoom(): number {
    return this._zoom;
  }

  set zoom(value: number) {
    this._zoom = value;
    notifyAll(this.stateListeners);
  }

  get selectedElements(): number {
    return this._selectedElements;
  }

  set selectedElements(value: number) {
    this._selectedElements = value;
    notifyAll(this.stateListeners);
  }

  get isInViewPort(): boolean {
    return this._isInViewPort;
  }

  set isInViewPort(value: boolean) {
    if (value === this._isInViewPort) return;
    this._isInViewPort = value;
    notifyAll(this.stateListeners);
  }

  setTool(tool: Tool): void {
    this._tool = tool;
    this._setToolMap(tool);
    this.clearSelection?.();
    notifyAll(this.stateListeners);
  }

  private _setToolMap(tool: Tool): void {
    this.toolMap.set(tool.name, tool);
  }

  setToolType(name: string, clearSelection = true): void {
    const elementId = name === ToolName.image ? generateElementId('image') : undefined;
    this._tool = new Tool(name, this._tool.strokeColor, this._tool.strokeWidth, elementId);
    if (clearSelection) this.clearSelection?.();
    notifyAll(this.stateListeners);
  }

  setToolColor(color: Color): void {
    this._tool = new Tool(this._tool.name, color, this._tool.strokeWidth);
    if (this._selectedElements > 0) this.mutateSelectedElement?.({ color });
    notifyAll(this.stateListeners);
  }

  setTheme(name: string): void {
    SketchTheme.setTheme(name);
    this.setToolColor(SketchTheme.data.strokeColors[0]);
    notifyAll(this.themeListeners);
  }

  closeAllWindows(): void {
    notifyAll(this.closeWindowListeners);
  }

  addElementToWhiteboard(element: PendingElement): void {
    this.pendingElements.push(element);
    if (this.isSketchInitialized) this.flushElementQueue();
  }

  /** Adds every queued element in order and selects the one added last. */
  flushElementQueue(): void {
    let lastId: string | undefined;
    while (this.pendingElements.length > 0) {
      const element = this.pendingElements.shift() as PendingElement;
      if (element.type === PendingElementType.text) {
        lastId = this.addText?.(String(element.data)) ?? lastId;
        continue;
      }
      if (typeof element.data === 'string') {
        lastId = this.addImage?.(element.data, element.width ?? 0, element.height ?? 0) ?? lastId;
      } else if (isDecodedImage(element.data)) {
        // Hosts always give decoded pictures an id; one without is given a fresh one.
        const id = element.id ?? generateElementId('image');
        DefaultImageProvider.setImage(id, element.data);
        lastId = this.uploadAndAddImage?.(id, element.data) ?? lastId;
      } else {
        throw new Error('Invalid data type in PendingElement for image');
      }
    }
    if (lastId === undefined) return;
    this.clearSelection?.();
    this.setTool(new Tool(ToolName.selection, opaqueWhite, 2));
    this.addToSelection?.([lastId]);
  }
}
