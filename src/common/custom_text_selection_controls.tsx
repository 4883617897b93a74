// A text field's selection toolbar with an extra "Paste Image" item, so a tutor can paste a
// screenshot into the chat. The standard items follow what the field allows.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { clipboardPort } from '../platform/clipboard';
import { ClipboardUtils } from './clipboard_utils';
import { logger } from './logging';
import { Observable } from './observable';
import { showToast } from './toast';
import { useObservable } from './use_observable';
import './custom_text_selection_controls.css';

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Stays 'unknown' until the first `update` has finished; the toolbar offers Paste for 'pasteable'
 * alone.
 */
export type ClipboardStatus = 'unknown' | 'pasteable' | 'notPasteable';

/** Tells whether the pasteboard holds text a field could paste; `update` reads it again. */
export class ClipboardStatusNotifier extends Observable<ClipboardStatus> {
  /**
   * Once set, a clipboard read that is still under way can no longer change the value.
   */
  private disposed = false;

  constructor() {
    super('unknown');
  }

  async update(): Promise<void> {
    // A rejected `hasText` counts as no text, so Paste is left out rather than the refresh
    // failing.
    const pasteable = await clipboardPort
      .get()
      .hasText()
      .catch(() => false);
    // Checked after the await, because `dispose` may have run while the clipboard was being read.
    if (!this.disposed) this.value = pasteable ? 'pasteable' : 'notPasteable';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** What the toolbar may do to the field it belongs to. */
export interface TextSelectionDelegate {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly readOnly: boolean;
  /** Replaces the selection with the text and puts the caret after it. */
  replaceSelection(text: string): void;
  selectAll(): void;
  hideToolbar(): void;
}

/** A delegate over an input or text area of the page. */
export function textFieldDelegate(
  field: HTMLInputElement | HTMLTextAreaElement,
  hideToolbar: () => void,
): TextSelectionDelegate {
  // The properties are getters, so each access reads the field as it is then, not as it was when
  // the delegate was made.
  return {
    get text() {
      return field.value;
    },
    get selectionStart() {
      // The DOM gives null for input types without a text selection, such as email; 0 for both
      // ends then reads as nothing selected.
      return field.selectionStart ?? 0;
    },
    get selectionEnd() {
      return field.selectionEnd ?? 0;
    },
    get readOnly() {
      return field.readOnly || field.disabled;
    },
    replaceSelection(text) {
      field.focus();
      field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
      // `setRangeText` fires no event itself, so without this one the page's input handlers would
      // miss the change. The hook below listens for it too and hides the toolbar.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    selectAll() {
      field.focus();
      field.select();
    },
    hideToolbar,
  };
}

const selected = (d: TextSelectionDelegate) => d.text.slice(d.selectionStart, d.selectionEnd);
const hasSelection = (d: TextSelectionDelegate) => d.selectionEnd > d.selectionStart;

export interface MyTextSelectionToolbarProps {
  anchorAbove: Offset;
  anchorBelow: Offset;
  clipboardStatus: ClipboardStatusNotifier;
  /**
   * A handler left undefined removes its item from the toolbar; there is no disabled state.
   */
  handleCut?: () => void;
  handleCopy?: () => void;
  handlePaste?: () => void;
  handleSelectAll?: () => void;
  handlePasteImage?: () => void;
}

/**
 * Smallest distance in pixels between the toolbar and the top, left and right edges of the
 * viewport.
 */
const GAP = 8;

/** The toolbar: the allowed standard items, then "Paste Image", above the selection when there
 *  is room, else below it. */
export function MyTextSelectionToolbar({
  anchorAbove,
  anchorBelow,
  clipboardStatus,
  handleCut,
  handleCopy,
  handlePaste,
  handleSelectAll,
  handlePasteImage,
}: MyTextSelectionToolbarProps): ReactElement {
  const status = useObservable(clipboardStatus);
  const ref = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<{ left: number; top: number } | null>(null);

  // Reads the clipboard again whenever an anchor object changes. `buildToolbar` makes new anchors
  // on each call, while a render caused by the toolbar's own state keeps the same ones, so the
  // update does not set itself off again.
  useEffect(() => {
    void clipboardStatus.update();
  }, [clipboardStatus, anchorAbove, anchorBelow]);

  // The size is known only after rendering, so the toolbar starts hidden at 0,0 and is placed
  // here. `status` is a dependency because the Paste item changes the width.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { width, height } = el.getBoundingClientRect();
    // With the anchor at y 100 and a height of 40, the top is 60 and it fits. At y 45 only 5
    // pixels would remain, so it goes below.
    const fitsAbove = anchorAbove.y - height >= GAP;
    const top = fitsAbove ? anchorAbove.y - height : anchorBelow.y;
    const x = fitsAbove ? anchorAbove.x : anchorBelow.x;
    // In a window 360 wide, a toolbar of 200 may start at 152 at most: centred on x 300 it would
    // start at 200 and is moved back to 152. The outer maximum keeps the left edge at the gap when
    // the toolbar is wider than the window.
    const maxLeft = Math.max(GAP, window.innerWidth - width - GAP);
    setPlacement({ left: Math.min(maxLeft, Math.max(GAP, x - width / 2)), top });
  }, [anchorAbove, anchorBelow, status]);

  const items: { label: string; action: () => void }[] = [];
  if (handleCut) items.push({ label: 'Cut', action: handleCut });
  if (handleCopy) items.push({ label: 'Copy', action: handleCopy });
  // While the status is still 'unknown' Paste is missing; it appears once the clipboard read
  // reports text.
  if (handlePaste && status === 'pasteable') items.push({ label: 'Paste', action: handlePaste });
  if (handleSelectAll) items.push({ label: 'Select all', action: handleSelectAll });
  // Does not depend on the status, which covers text only; a clipboard without an image is
  // answered by a toast after the press.
  if (handlePasteImage) items.push({ label: 'Paste Image', action: handlePasteImage });

  return (
    <div
      ref={ref}
      className="kivo-selection-toolbar"
      role="toolbar"
      aria-label="Text selection"
      style={placement ?? { left: 0, top: 0, visibility: 'hidden' }}
      // Keeps the field's selection while a button is pressed.
      onPointerDown={(e) => e.preventDefault()}
    >
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className={`kivo-selection-item${i === 0 ? ' first' : ''}${
            i === items.length - 1 ? ' last' : ''
          }`}
          onClick={item.action}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** The standard selection controls plus the paste-image action. */
export class CustomTextSelectionControls {
  constructor(public onPasteImage?: (file: File) => void) {}

  canCut(d: TextSelectionDelegate): boolean {
    return !d.readOnly && hasSelection(d);
  }
  canCopy(d: TextSelectionDelegate): boolean {
    return hasSelection(d);
  }
  canPaste(d: TextSelectionDelegate): boolean {
    // Looks at the field only; whether there is text to paste is decided in the toolbar from the
    // clipboard status.
    return !d.readOnly;
  }
  canSelectAll(d: TextSelectionDelegate): boolean {
    // False for an empty field and when everything is selected already, such as 0 to 5 in "hello".
    return d.text.length > 0 && !(d.selectionStart === 0 && d.selectionEnd === d.text.length);
  }

  async handleCut(d: TextSelectionDelegate): Promise<void> {
    // Written before the text is removed: if the clipboard refuses, the rejection skips the
    // removal and the field keeps its text.
    await clipboardPort.get().writeText(selected(d));
    d.replaceSelection('');
    d.hideToolbar();
  }
  async handleCopy(d: TextSelectionDelegate, status: ClipboardStatusNotifier): Promise<void> {
    await clipboardPort.get().writeText(selected(d));
    // The clipboard has just changed, so the status is read again, without holding up the closing
    // of the toolbar.
    void status.update();
    d.hideToolbar();
  }
  async handlePaste(d: TextSelectionDelegate): Promise<void> {
    // The clipboard is read before the field is touched, so a failed read leaves the selection as
    // it was.
    d.replaceSelection(await clipboardPort.get().readText());
    d.hideToolbar();
  }
  handleSelectAll(d: TextSelectionDelegate): void {
    // Unlike the other actions, this one does not ask for the toolbar to be hidden.
    d.selectAll();
  }

  async handlePasteImage(d: TextSelectionDelegate): Promise<void> {
    try {
      const bytes = await clipboardPort.get().readImage();
      // No image is an ordinary outcome: the user gets a toast and nothing is logged.
      if (!bytes) {
        d.hideToolbar();
        showToast('No image found in clipboard', 'center');
        return;
      }
      // Not awaited, so the toolbar closes without waiting for the file. `onPasteImage` is looked
      // up when the file arrives, so a callback assigned in the meantime is the one called.
      void new ClipboardUtils().pasteImage(bytes, (file) => this.onPasteImage?.(file));
      d.hideToolbar();
    } catch (e) {
      logger.error('Could not read an image from the clipboard', e);
      d.hideToolbar();
    }
  }

  /** The toolbar for a selection; the geometry is in page (viewport) coordinates. */
  buildToolbar(
    globalEditableRegion: Rect,
    textLineHeight: number,
    selectionMidpoint: Offset,
    endpoints: Offset[],
    delegate: TextSelectionDelegate,
    clipboardStatus: ClipboardStatusNotifier,
  ): ReactElement {
    // Endpoints and midpoint are relative to the field's top left corner; the region's position is
    // added below. With one endpoint, the selection starts and ends at the same point.
    const start = endpoints[0] ?? { x: 0, y: 0 };
    const end = endpoints[1] ?? start;
    const anchorAbove = {
      x: globalEditableRegion.left + selectionMidpoint.x,
      y: globalEditableRegion.top + start.y - textLineHeight - 8,
    };
    const anchorBelow = {
      x: globalEditableRegion.left + selectionMidpoint.x,
      y: globalEditableRegion.top + end.y + 20,
    };
    // Takes both the promises of the async actions and the plain return of `handleSelectAll`, and
    // turns a rejection into a log entry and a closed toolbar.
    const run = (p: Promise<void> | void) =>
      void Promise.resolve(p).catch((e: unknown) => {
        logger.error('Text selection action failed', e);
        delegate.hideToolbar();
      });
    // The permission checks run while the element is built, so the items reflect the selection at
    // that render; the handlers read the field again when pressed.
    return (
      <MyTextSelectionToolbar
        anchorAbove={anchorAbove}
        anchorBelow={anchorBelow}
        clipboardStatus={clipboardStatus}
        handleCut={this.canCut(delegate) ? () => run(this.handleCut(delegate)) : undefined}
        handleCopy={
          this.canCopy(delegate) ? () => run(this.handleCopy(delegate, clipboardStatus)) : undefined
        }
        handlePaste={this.canPaste(delegate) ? () => run(this.handlePaste(delegate)) : undefined}
        handleSelectAll={
          this.canSelectAll(delegate) ? () => run(this.handleSelectAll(delegate)) : undefined
        }
        handlePasteImage={() => run(this.handlePasteImage(delegate))}
      />
    );
  }
}

const LONG_PRESS_MS = 500;

function lineHeightOf(el: Element): number {
  const style = getComputedStyle(el);
  const line = parseFloat(style.lineHeight);
  // A line height of "normal" parses to NaN; 1.2 times the font size is used then, 19.2 for 16
  // pixels, and an unreadable font size counts as 16.
  return Number.isFinite(line) ? line : (parseFloat(style.fontSize) || 16) * 1.2;
}

/**
 * Shows the controls' toolbar for a text field on a long press or secondary click (instead of
 * the browser's menu); it hides on typing, scrolling away, blur or a press elsewhere.
 */
export function useTextSelectionControls(
  fieldRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>,
  controls: CustomTextSelectionControls,
): ReactElement | null {
  // The viewport point of the last press, or null while the toolbar is hidden. Each press stores a
  // new object, so pressing the same spot again also renders again.
  const [at, setAt] = useState<{ x: number; y: number; version: number } | null>(null);
  const [status] = useState(() => new ClipboardStatusNotifier());
  // Kept stable because the listener effect depends on it and would otherwise attach everything
  // anew at each render.
  const hide = useCallback(() => setAt(null), []);

  useEffect(() => () => status.dispose(), [status]);

  useEffect(() => {
    const field: HTMLElement | null = fieldRef.current;
    if (!field) return;
    const showAt = (x: number, y: number) =>
      setAt((prev) => ({ x, y, version: (prev?.version ?? 0) + 1 }));
    const onContextMenu = (e: MouseEvent) => {
      e.preventDefault();
      holdFired = true;
      showAt(e.clientX, e.clientY);
    };
    // Some web views (iOS) fire no context menu on a long press: a held finger opens it too.
    let hold: ReturnType<typeof setTimeout> | undefined;
    // Set when a context menu event has already opened the toolbar, so the timer does not open it
    // a second time for the same touch.
    let holdFired = false;
    let start = { x: 0, y: 0 };
    const cancelHold = () => {
      if (hold !== undefined) clearTimeout(hold);
      hold = undefined;
    };
    const onPointerDown = (e: PointerEvent) => {
      // Mouse and pen presses rely on the context menu event alone.
      if (e.pointerType !== 'touch') return;
      cancelHold();
      holdFired = false;
      start = { x: e.clientX, y: e.clientY };
      hold = setTimeout(() => {
        hold = undefined;
        if (!holdFired) showAt(start.x, start.y);
      }, LONG_PRESS_MS);
    };
    const onPointerMove = (e: PointerEvent) => {
      // A finger is rarely still: a drift of 6 by 7 pixels (about 9.2) keeps the hold, 8 by 7
      // (about 10.6) ends it as a scroll or drag.
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) cancelHold();
    };
    const onOutside = (e: Event) => {
      const target = e.target as Node | null;
      // A press on the toolbar must not hide it, or the button would be gone before its click
      // arrives. The optional call covers targets that have no `closest`, such as the document.
      if (
        target &&
        (field.contains(target) || (target as Element).closest?.('.kivo-selection-toolbar'))
      )
        return;
      hide();
    };
    // One list serves adding and removing, since removal works only with the same function and
    // capture flag. The document listener captures, so it also sees presses whose propagation is
    // stopped further down.
    const listeners: Array<[EventTarget, string, (e: never) => void, boolean]> = [
      [field, 'contextmenu', onContextMenu, false],
      [field, 'pointerdown', onPointerDown, false],
      [field, 'pointermove', onPointerMove, false],
      [field, 'pointerup', cancelHold, false],
      [field, 'pointercancel', cancelHold, false],
      [field, 'input', hide, false],
      [field, 'blur', hide, false],
      [document, 'pointerdown', onOutside, true],
    ];
    for (const [target, type, fn, capture] of listeners) {
      target.addEventListener(type, fn as EventListener, capture);
    }
    return () => {
      // Keeps a pending hold from opening the toolbar after the listeners are gone.
      cancelHold();
      for (const [target, type, fn, capture] of listeners) {
        target.removeEventListener(type, fn as EventListener, capture);
      }
    };
  }, [fieldRef, hide]);

  const field = fieldRef.current;
  if (!at || !field) return null;
  const region = field.getBoundingClientRect();
  // Made relative to the field because `buildToolbar` adds the region's position back: a press at
  // 120 in a field starting at 100 becomes 20, then 120 again.
  const point = { x: at.x - region.left, y: at.y - region.top };
  return controls.buildToolbar(
    region,
    lineHeightOf(field),
    point,
    [point],
    textFieldDelegate(field, hide),
    status,
  );
}
