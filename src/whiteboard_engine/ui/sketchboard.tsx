// The collaborative whiteboard as one view. It owns a board state and its pointer input for as
// long as it is shown, fills the controller's slots, shows the loading page until the room's
// first scene and the retry dialog when the room cannot be reached, and then the page view:
// pages side by side in a track moved by a CSS transform, each page a pair of canvases, with
// the keyboard shortcuts, the context menu and the text edit overlay on top.
import { localPosition, type QuarterTurn } from './quarter_turn';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { BoardInput, type MenuButton, type PointerRecord } from '../board/pointer_input';
import { SketchState } from '../board/sketch_state';
import { copySelectionToClipboard, pasteFromClipboard } from '../clipboard/board_clipboard';
import type { CollabApiConfig } from '../collab/collab_api';
import { toCssColor } from '../common/hex_color';
import { logger } from '../common/logger';
import type { ValueNotifier } from '../common/value_notifier';
import type { SketchTextElement } from '../element/sketch_text_element';
import type { PointerDeviceKind } from '../models/point_event';
import type { ViewPort } from '../models/viewport';
import type { PageMove } from '../pagination/pages';
import { DefaultImageProvider } from '../renderer/default_image_provider';
import { invalidateAllPages } from '../renderer/page_painter';
import type { SketchController } from '../sketch_controller';
import { registerWhiteboardFonts } from './fonts';
import { SketchPage } from './sketch_page';
import { SketchShortcuts, type PasteTarget } from './sketch_shortcuts';
import { SketchTextOverlay } from './sketch_text_overlay';
import { SketchTheme } from './theme';

export const loadingText = 'Fetching whiteboard for the session...';

/** How long a finger must rest before the context menu opens. */
export const longPressMs = 500;
/** How far a resting finger may wander before it no longer counts as a long press. */
export const longPressSlop = 18;

export interface SketchboardProps {
  userId: number;
  /** Accepted and never read (hosts pass an empty text). */
  text?: string;
  userToken: string;
  /** The room string: room type, "::" and room id. */
  roomId: string;
  controller: SketchController;
  /** Accepted and never read (hosts pass true). */
  flag?: boolean;
  /** Where the collaboration server is found; the host passes the app's settings. */
  collab: CollabApiConfig;
  /**
   * How a host shows the board turned by a CSS transform; positions of presses, the wheel and
   * the menu are mapped back into the board's own coordinates. Default: not turned.
   */
  turn?: QuarterTurn;
}

interface Board {
  state: SketchState;
  input: BoardInput;
}

const noSubscription = () => () => undefined;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The notifier's value, kept current; a change between render and subscription is not lost. */
function useNotifier<T>(notifier: ValueNotifier<T> | undefined): T | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : noSubscription()),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier?.value);
}

function createBoard(props: SketchboardProps, focus: () => void): Board {
  const { controller } = props;
  const state = new SketchState({
    userId: props.userId,
    userToken: props.userToken,
    roomId: props.roomId,
    controller,
    collab: props.collab,
    nextFrame: (cb) => void requestAnimationFrame(() => cb()),
  });
  const input = new BoardInput(state, {
    requestShortcutFocus: focus,
    clipboard: {
      copySelection: () => copySelectionToClipboard(state),
      paste: async (position) => {
        await pasteFromClipboard(state, { pastePosition: position });
      },
    },
  });
  state.start();
  input.fillControllerSlots();
  // A tool, selection, zoom or page change clears the cursor until the next hover.
  controller.stateListeners.push(() => {
    if (state.mounted) input._notifyPointerRecompute(undefined);
  });
  return { state, input };
}

export function Sketchboard(props: SketchboardProps) {
  const { userId, userToken, roomId, controller, collab } = props;
  const [board, setBoard] = useState<Board>();
  const focusRef = useRef<HTMLElement | null>(null);
  // Hosts may pass a new settings object on every render; only its values make a new board.
  const collabRef = useRef(collab);
  useEffect(() => {
    collabRef.current = collab;
  }, [collab]);
  const { apiHost, allowLoopback } = collab;

  useEffect(() => {
    // Asked on every press; runs on the next turn, so a text field opened by the press keeps it.
    const focus = () =>
      setTimeout(() => {
        const f = focusRef.current;
        if (f && !f.contains(document.activeElement)) f.focus({ preventScroll: true });
      }, 0);
    const b = createBoard(
      {
        userId,
        userToken,
        roomId,
        controller,
        collab: { ...collabRef.current, apiHost, allowLoopback },
      },
      focus,
    );
    void DefaultImageProvider.fetchDefaultImage().then(() => {
      invalidateAllPages();
      b.state._notifyReRender({ fromRemote: true });
    });
    void registerWhiteboardFonts().then(() => {
      invalidateAllPages();
      b.state._notifyReRender({ fromRemote: true });
    });
    setBoard(b);
    return () => b.state.dispose();
  }, [userId, userToken, roomId, controller, apiHost, allowLoopback]);

  const background = toCssColor(SketchTheme.data.background);
  useNotifier(board?.state._buildCounter);
  const failed = useNotifier(board?.state.connectionFailed);

  const shell: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background,
  };
  return (
    <div style={shell} data-testid="sketchboard">
      {board && board.state._isSceneInitialised ? (
        <BoardSurface board={board} focusRef={focusRef} turn={props.turn ?? 'none'} />
      ) : (
        <LoadingPage />
      )}
      {board && failed ? <RetryDialog onRetry={() => board.state.retryConnection()} /> : null}
    </div>
  );
}

function LoadingPage() {
  const theme = SketchTheme.data;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: toCssColor(theme.background),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ color: toCssColor(theme.textColor), fontSize: 20 }}>{loadingText}</div>
      <div style={{ height: 20 }} />
      <div
        role="progressbar"
        aria-label={loadingText}
        style={{
          width: 200,
          height: 4,
          background: toCssColor(theme.background),
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        <div className="sketch-loading-bar" style={loadingBar} />
      </div>
      <style>{loadingKeyframes}</style>
    </div>
  );
}

const loadingBar: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: '40%',
  background: '#309bf2',
  animation: 'sketch-loading 1.2s ease-in-out infinite',
};
const loadingKeyframes =
  '@keyframes sketch-loading { from { left: -40%; } to { left: 100%; } }' +
  '@media (prefers-reduced-motion: reduce) { .sketch-loading-bar { animation: none; left: 0; } }';

function RetryDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div
        role="alertdialog"
        aria-labelledby="sketch-retry-title"
        aria-describedby="sketch-retry-text"
        style={{
          background: '#ffffff',
          color: '#000000',
          borderRadius: 4,
          padding: 24,
          minWidth: 240,
          maxWidth: '80%',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        }}
      >
        <h2 id="sketch-retry-title" style={{ margin: '0 0 12px', fontSize: 20 }}>
          Error
        </h2>
        <p id="sketch-retry-text" style={{ margin: '0 0 16px' }}>
          Failed to load whiteboard please retry!
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" onClick={onRetry}>
            Retry
          </button>
        </div>
      </div>
    </div>
  );
}

function deviceKind(pointerType: string): PointerDeviceKind {
  if (pointerType === 'touch') return 'touch';
  if (pointerType === 'pen') return 'stylus';
  if (pointerType === 'mouse') return 'mouse';
  return 'unknown';
}

interface MenuState {
  x: number;
  y: number;
  buttons: readonly MenuButton[];
}

interface OverlayState {
  element: SketchTextElement;
  viewport: ViewPort | undefined;
}

function BoardSurface({
  board,
  focusRef,
  turn,
}: {
  board: Board;
  focusRef: React.RefObject<HTMLElement | null>;
  turn: QuarterTurn;
}) {
  const { state, input } = board;
  const turnRef = useRef(turn);
  turnRef.current = turn;
  const region = useRef<HTMLDivElement>(null);
  const [menu, setMenuState] = useState<MenuState>();
  // Whether a menu is shown or on its way: a press closes it without a state update otherwise.
  const menuShown = useRef(false);
  const setMenu = useCallback((m: MenuState | undefined) => {
    menuShown.current = m !== undefined;
    setMenuState(m);
  }, []);
  const [overlay, setOverlay] = useState<OverlayState>();
  const [move, setMove] = useState<PageMove>({
    index: state._pages.pageController.page,
    durationMs: 0,
  });
  const [previousIndex, setPreviousIndex] = useState(move.index);
  const shownIndex = useRef(move.index);
  const revision = useNotifier(overlay ? state._repaintCounter : undefined) ?? 0;
  // The board itself: the scope gives it the focus test that every paste path reads.
  const pasteTarget: PasteTarget = state;

  // The page view follows the page controller: jumps at once, next and previous animated.
  useEffect(
    () =>
      state._pages.pageController.addListener((m) => {
        setPreviousIndex(m.durationMs > 0 ? shownIndex.current : m.index);
        shownIndex.current = m.index;
        setMove(m);
      }),
    [state],
  );

  // The text edit overlay is the view's part of text entry.
  useEffect(() => {
    state.textOverlay = {
      open: (element, viewport) => setOverlay({ element, viewport }),
      close: () => setOverlay(undefined),
    };
    return () => {
      state.textOverlay = undefined;
    };
  }, [state]);

  // Layout: the viewport follows the page's size; scroll and zoom stay.
  useLayoutEffect(() => {
    const r = region.current;
    if (!r) return;
    const apply = () => {
      const w = r.clientWidth;
      const h = r.clientHeight;
      if (w <= 0 || h <= 0) return;
      state.layout(w, h);
      state._notifyReRender({ fromRemote: true });
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(r);
    return () => observer.disconnect();
  }, [state]);

  // Fonts that load late (extended ranges) change text metrics.
  useEffect(() => {
    const onFonts = () => {
      invalidateAllPages();
      state._notifyReRender({ fromRemote: true });
    };
    document.fonts.addEventListener('loadingdone', onFonts);
    return () => document.fonts.removeEventListener('loadingdone', onFonts);
  }, [state]);

  const showMenu = useCallback(
    (x: number, y: number) => {
      const buttons = input._contextMenuButtons.value;
      if (buttons.length === 0) return;
      setMenu({ x, y, buttons });
    },
    [input, setMenu],
  );

  useEffect(() => {
    const r = region.current;
    if (!r) return;
    const pressed = new Set<number>();
    let longPress:
      { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;
    let lastKind: PointerDeviceKind = 'mouse';
    const cancelLongPress = () => {
      if (longPress) clearTimeout(longPress.timer);
      longPress = undefined;
    };
    // The region's place on the screen, read once and again only when it can have changed (a
    // resize, a scroll, a new press): reading it on every move forced a layout per event.
    let rect = r.getBoundingClientRect();
    let rectStale = false;
    const markRect = () => {
      rectStale = true;
    };
    const regionRect = () => {
      if (rectStale) {
        rect = r.getBoundingClientRect();
        rectStale = false;
      }
      return rect;
    };
    const rectWatch = new ResizeObserver(markRect);
    rectWatch.observe(r);
    // One record for every move: the input reads it during the call and keeps none of it.
    const moving: Mutable<PointerRecord> = {
      pointerId: 0,
      kind: 'mouse',
      x: 0,
      y: 0,
      buttons: 0,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
    };
    const fill = (e: PointerEvent, out: Mutable<PointerRecord>): PointerRecord => {
      const at = localPosition(e.clientX, e.clientY, regionRect(), turnRef.current);
      out.pointerId = e.pointerId;
      out.kind = deviceKind(e.pointerType);
      out.x = at.x;
      out.y = at.y;
      out.buttons = e.buttons;
      out.ctrlKey = e.ctrlKey;
      out.metaKey = e.metaKey;
      out.shiftKey = e.shiftKey;
      return out;
    };
    const record = (e: PointerEvent): PointerRecord => fill(e, { ...moving });
    const guard = (name: string, run: () => void) => {
      try {
        run();
      } catch (err) {
        logger.error(`Board ${name} failed`, err);
      }
    };
    const onDown = (e: PointerEvent) => {
      if (!state.controller.editMode) return;
      // Whatever moved the region since (a layout change around it) is caught on each press.
      markRect();
      // No emulated mouse events: they would select page text and move the focus themselves.
      if (e.pointerType === 'mouse' && e.button === 0) e.preventDefault();
      if (menuShown.current) setMenu(undefined);
      const rec = record(e);
      lastKind = rec.kind;
      pressed.add(e.pointerId);
      try {
        r.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events still arrive here.
      }
      if (rec.kind === 'touch' || rec.kind === 'stylus') {
        cancelLongPress();
        const start = { x: rec.x, y: rec.y };
        longPress = {
          id: e.pointerId,
          ...start,
          timer: setTimeout(() => {
            longPress = undefined;
            showMenu(start.x, start.y);
          }, longPressMs),
        };
      } else {
        cancelLongPress();
      }
      guard('press', () => input.onPointerDown(rec));
    };
    const onMove = (e: PointerEvent) => {
      if (!state.controller.editMode) return;
      const rec = fill(e, moving);
      if (longPress && longPress.id === e.pointerId) {
        if (Math.hypot(rec.x - longPress.x, rec.y - longPress.y) > longPressSlop) cancelLongPress();
      }
      try {
        if (pressed.has(e.pointerId)) {
          input.onPointerMove(rec);
        } else if (rec.kind === 'mouse' || rec.kind === 'stylus') {
          input.onPointerHover(rec);
          input.onMouseHover(rec);
        }
      } catch (err) {
        logger.error(`Board ${pressed.has(e.pointerId) ? 'drag' : 'hover'} failed`, err);
      }
    };
    const onUp = (e: PointerEvent) => {
      if (longPress && longPress.id === e.pointerId) cancelLongPress();
      if (!pressed.delete(e.pointerId)) return;
      guard('release', () => input.onPointerUp(record(e)));
    };
    const onCancel = (e: PointerEvent) => {
      if (longPress && longPress.id === e.pointerId) cancelLongPress();
      if (!pressed.delete(e.pointerId)) return;
      guard('cancel', () => input.onPointerCancel(record(e)));
    };
    const onEnter = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      const rec = record(e);
      input.onMouseEnter(rec);
    };
    const onLeave = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || pressed.has(e.pointerId)) return;
      input.onMouseExit();
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (!state.controller.editMode) return;
      const at = localPosition(e.clientX, e.clientY, regionRect(), turnRef.current);
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? r.clientHeight : 1;
      guard('wheel', () =>
        input.onPointerSignal({
          x: at.x,
          y: at.y,
          deltaX: e.deltaX * unit,
          deltaY: e.deltaY * unit,
          ctrlKey: e.ctrlKey,
          metaKey: e.metaKey,
          shiftKey: e.shiftKey,
        }),
      );
    };
    const onContextMenu = (e: MouseEvent) => {
      e.preventDefault();
      // Fingers and pens open the menu by the long-press timer.
      if (lastKind === 'touch' || lastKind === 'stylus') return;
      const at = localPosition(e.clientX, e.clientY, regionRect(), turnRef.current);
      showMenu(at.x, at.y);
    };
    // One signal takes every listener off again.
    const listening = new AbortController();
    const { signal } = listening;
    window.addEventListener('scroll', markRect, { capture: true, passive: true, signal });
    window.addEventListener('resize', markRect, { signal });
    r.addEventListener('pointerdown', onDown, { signal });
    r.addEventListener('pointermove', onMove, { signal });
    r.addEventListener('pointerup', onUp, { signal });
    r.addEventListener('pointercancel', onCancel, { signal });
    r.addEventListener('pointerenter', onEnter, { signal });
    r.addEventListener('pointerleave', onLeave, { signal });
    r.addEventListener('wheel', onWheel, { passive: false, signal });
    r.addEventListener('contextmenu', onContextMenu, { signal });
    return () => {
      cancelLongPress();
      listening.abort();
      rectWatch.disconnect();
    };
  }, [state, input, showMenu, setMenu]);

  // The shortcut scope is the region's focusable ancestor.
  useLayoutEffect(() => {
    focusRef.current = region.current?.closest<HTMLElement>('[tabindex]') ?? null;
    return () => {
      focusRef.current = null;
    };
  }, [focusRef]);

  const ids = state._pages.pageSequence;
  const n = Math.max(ids.length, 1);
  const index = Math.min(Math.max(move.index, 0), n - 1);
  const lo = Math.min(index, previousIndex);
  const hi = Math.max(index, previousIndex);
  const track: CSSProperties = {
    display: 'flex',
    width: `${n * 100}%`,
    height: '100%',
    transform: `translate3d(${(-index * 100) / n}%, 0, 0)`,
    transition: move.durationMs > 0 ? `transform ${move.durationMs}ms ease-in` : 'none',
    willChange: 'transform',
  };
  return (
    <SketchShortcuts
      controller={state.controller}
      board={pasteTarget}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div
        ref={region}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <div
          style={track}
          data-testid="sketch-page-track"
          onTransitionEnd={() => setPreviousIndex(index)}
        >
          {ids.map((id, i) => (
            <div key={id} style={{ width: `${100 / n}%`, height: '100%', flex: 'none' }}>
              <SketchPage state={state} pageId={id} visible={i >= lo && i <= hi} />
            </div>
          ))}
        </div>
      </div>
      {overlay ? (
        <SketchTextOverlay
          key={overlay.element.id}
          element={overlay.element}
          viewport={overlay.viewport}
          revision={revision}
          onChanged={(text) => state.onTextEdited(text)}
        />
      ) : null}
      {menu ? <ContextMenu menu={menu} onClose={() => setMenu(undefined)} /> : null}
    </SketchShortcuts>
  );
}

function ContextMenu({ menu, onClose }: { menu: MenuState; onClose: () => void }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, zIndex: 5 }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => e.preventDefault()}
      // The board keeps the keyboard focus, which a paste of the menu asks for.
      onMouseDown={(e) => e.preventDefault()}
    >
      <div
        role="menu"
        style={{
          position: 'absolute',
          left: `min(${menu.x}px, calc(100% - 180px))`,
          top: `min(${menu.y}px, calc(100% - ${menu.buttons.length * 40 + 8}px))`,
          width: 180,
          padding: '4px 0',
          background: '#ffffff',
          borderRadius: 4,
          boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {menu.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            role="menuitem"
            style={{
              textAlign: 'left',
              padding: '10px 16px',
              border: 'none',
              background: 'transparent',
              color: '#000000',
              font: 'inherit',
              cursor: 'pointer',
            }}
            onClick={() => {
              onClose();
              b.onPressed();
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
