// The stroke whiteboard: green pages drawn with pencil, highlighter or eraser, page moves, the
// session clock and the network icon. Its state object does the work; this draws it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import type { Observable } from '../common/observable';
import { useObservable } from '../common/use_observable';
import { getStudentAvatar } from '../common/widgets/chat_view_utils';
import type { WhiteboardControlData } from '../screen_session/models/whiteboard_control_data';
import { useAppTheme } from '../themes/use_app_theme';
import { localPosition, type QuarterTurn } from '../whiteboard_engine/ui/quarter_turn';
import type { PageData } from './models/page_data';
import { argbToCss, canvasPixels, MyCustomPainter } from './my_custom_painter';
import type { DrawingPage } from './page';
import {
  eraserWidths,
  highlighterColors,
  highlighterWidths,
  networkTone,
  pencilColors,
  pencilWidths,
  WhiteboardState,
  type BoardSocket,
} from './whiteboard_state';
import './whiteboard_screen.css';
import { TintedPicture } from '../common/widgets/tinted_picture';

/**
 * The addresses further down are built by plain concatenation, so this value has to end in a
 * slash: '/' gives /assets/icons/network_icon.svg.
 */
const assets = import.meta.env.BASE_URL ?? '/';
/**
 * ARGB with full alpha. The board and each page canvas take it as their CSS background, so it
 * shows wherever canvas pixels are transparent and where no page is painted yet.
 */
export const boardGreen = 0xff00823a;

export interface WhiteBoardScreenProps {
  packetLoss: Observable<number>;
  drawingPages: Observable<PageData[] | null>;
  /**
   * With null nothing is requested at opening; the tools, pages and clock still work.
   */
  server: BoardSocket | null;
  startTime: number;
  studentImg: string | null;
  studentName: string | null;
  /**
   * A saved state is adopted at opening without a report back. With null the opening publishes the
   * pencil once through onToolState.
   */
  toolState: WhiteboardControlData | null;
  onToolState(data: WhiteboardControlData): void;
  /** How the room shows this screen; positions on a turned screen are mapped back. */
  turn?: QuarterTurn;
  /** Exposes the state (tests, the room). */
  onState?(state: WhiteboardState): void;
}

/**
 * Owns one WhiteboardState for as long as it is mounted. The state changes its own plain fields
 * and raises a counter; this component re-renders on that counter and hands the same state object
 * to the board and the controls.
 */
export function WhiteBoardScreen(props: WhiteBoardScreenProps): ReactElement {
  const theme = useAppTheme();
  const onPrimary = theme.colorScheme.onPrimary.value;
  const shadow = theme.shadowColor?.value ?? 0xff000000;
  // The initialiser runs for the first render only, so the state keeps one identity through later
  // renders. A new one would lose the drawn pages and the running timers.
  const [state] = useState(
    () =>
      new WhiteboardState(
        {
          packetLoss: props.packetLoss,
          drawingPages: props.drawingPages,
          server: props.server,
          startTime: props.startTime,
          studentImg: props.studentImg,
          studentName: props.studentName,
          toolState: props.toolState,
          // This closure keeps the props of the first render, so a handler passed on a later
          // render is not picked up.
          onToolState: (d) => props.onToolState(d),
        },
        { onPrimary, shadow },
      ),
  );
  // The order matters. The owner receives the state before anything starts, and start must come
  // before afterFirstFrame: it remembers the page list held at opening, which the later step
  // compares with the current one to decide whether sending may begin.
  useEffect(() => {
    props.onState?.(state);
    state.start();
    // Child layout effects have run by then, so a board that already has a layout size has
    // reported it before the listeners and tools are set up.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => {
      // A screen closed before its first frame must not attach listeners afterwards; dispose then
      // ends the clock, the pop-up timer, the sync and the subscriptions.
      cancelAnimationFrame(frame);
      state.dispose();
    };
    // The screen is made anew each time the room shows it; its inputs are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Pages, current page and pop-ups are plain fields that React cannot see changing. Subscribing
  // to the counter is what redraws them; a state method that changes such a field without raising
  // it leaves the screen stale.
  useObservable(state.revision);
  const turn = props.turn ?? 'none';
  return (
    <div className="kivo-wb" data-testid="stroke-whiteboard">
      <Board state={state} turn={turn} />
      <Controls state={state} />
    </div>
  );
}

/**
 * Measures itself for the state, then lays the pages side by side in a strip that is shifted to
 * show the current one.
 */
function Board({ state, turn }: { state: WhiteboardState; turn: QuarterTurn }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a size known at once re-renders the board
  // with its page before the empty board is seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The layout size, not the on-screen box: a turned board keeps its own width and height.
    if (el.clientWidth > 0 && el.clientHeight > 0) {
      // The state takes the first size only and ignores later calls, so a resized window does not
      // change it.
      state.setBoardSize(el.clientWidth, el.clientHeight);
      return;
    }
    // Without ResizeObserver a board that starts at zero size stays unmeasured, and no page canvas
    // is mounted until setBoardSize is called some other way.
    if (typeof ResizeObserver === 'undefined') return;
    // Handles a board mounted while it has no layout size. The first report with both sides above
    // zero is passed on, and the observer then disconnects.
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientHeight > 0) {
        state.setBoardSize(el.clientWidth, el.clientHeight);
        observer.disconnect();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  // A page without its own size borrows the board's and would measure 0 by 0 before that is known,
  // so canvases wait for it.
  const known = state.boardKnownSize !== null;
  const current = state.currentPage;
  // The page the strip slides away from stays painted until the slide has ended.
  const [leaving, setLeaving] = useState(current);
  // The shift is a percentage of the strip's own width: page 2 sits at -200%. Pages 1, 2 and 3 are
  // then near. After a jump from page 0 to page 4, pages 3 to 5 hold pixels and page 0 keeps its
  // own until the transition ends.
  return (
    <div className="kivo-wb-board" ref={ref} style={{ background: argbToCss(boardGreen) }}>
      <div
        className="kivo-wb-strip"
        style={{ transform: `translateX(${-100 * current}%)` }}
        onTransitionEnd={() => setLeaving(current)}
      >
        {state.pages.map((page, index) => (
          <div className="kivo-wb-slot" key={index}>
            {known && (
              <PageView
                state={state}
                page={page}
                index={index}
                turn={turn}
                near={Math.abs(index - current) <= 1 || index === leaving}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One page's canvas. The effect ties a painter to the page's redraw notices, while the pointer
 * handlers turn a single pointer's path into pan calls on the state, which adds points and
 * triggers those notices.
 */
function PageView({
  state,
  page,
  index,
  turn,
  near,
}: {
  state: WhiteboardState;
  page: DrawingPage;
  index: number;
  turn: QuarterTurn;
  /**
   * The page is on screen or next to it. Only such pages hold pixels (the canvas and the layer
   * of finished strokes, each a screenful); a page further away lets both go and is painted
   * again from its strokes when it comes near.
   */
  near: boolean;
}): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The pointer being followed and the page object its stroke belongs to, or null between
  // gestures. It is a ref because changing it must not cause a render.
  const gesture = useRef<{ id: number; page: DrawingPage } | null>(null);
  const { width, height } = state.pageSize(page);
  const ratio = useDevicePixelRatio();
  // Runs again when the page object, its size, the pixel ratio or its nearness changes. The
  // cleanup of the previous run has already released the old painter and subscription.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // A canvas of zero size holds no pixels. Returning here also leaves the page without a
    // subscription, so strokes arriving for a distant page cost no painting.
    if (!near) {
      el.width = 0;
      el.height = 0;
      return;
    }
    // Assigning width or height blanks a canvas and resets its context, so both are set before the
    // first paint.
    const pixels = canvasPixels({ width, height }, ratio);
    el.width = pixels.width;
    el.height = pixels.height;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const painter = new MyCustomPainter(page);
    // Handle of the scheduled frame, with 0 meaning none; requestAnimationFrame does not return 0.
    let frame = 0;
    const paint = () => {
      frame = 0;
      // Replaces the transform instead of multiplying it, so repeated paints do not add up. The
      // painter works in CSS pixels: at ratio 2, x = 100 lands on canvas pixel 200.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, { width, height }, ratio);
    };
    paint();
    // Pointer moves can notify several times between frames. Three notices before the next frame
    // schedule one paint, which shows all their points.
    const off = page.redrawNotifier.subscribe(() => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    });
    // Unsubscribe first so that no notice can schedule another frame, then cancel the pending one,
    // and only then dispose the painter that frame would have used.
    return () => {
      off();
      if (frame !== 0) cancelAnimationFrame(frame);
      painter.dispose();
    };
  }, [page, width, height, ratio, near]);

  // The rectangle is the on-screen box, which is already turned; the turn argument maps the point
  // back to the page's own axes.
  const at = (e: React.PointerEvent) =>
    localPosition(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect(), turn);
  // Applying a page list can replace page objects in the middle of a stroke. The state returns the
  // new page at this index if it carries the same current stroke, otherwise the page the gesture
  // held.
  const target = () => {
    const g = gesture.current;
    return g ? state.pageOfGesture(g.page, index) : page;
  };
  return (
    <canvas
      ref={canvas}
      className="kivo-wb-page"
      data-testid={`wb-page-${index}`}
      style={{ width, height, background: argbToCss(boardGreen) }}
      onPointerDown={(e) => {
        // A second finger is ignored while the first one draws.
        if (gesture.current) return;
        // Capture keeps moves coming when the pointer leaves the canvas. The call throws if the
        // pointer is no longer active; the stroke then goes on without capture.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch (err) {
          logger.debug(`No pointer capture: ${String(err)}`);
        }
        gesture.current = { id: e.pointerId, page };
        const p = at(e);
        state.panDown(page, p.x, p.y);
      }}
      onPointerMove={(e) => {
        // With no gesture under way the left side is undefined, so hovering a mouse draws nothing.
        if (gesture.current?.id !== e.pointerId) return;
        const p = at(e);
        const on = target();
        // Remembered so that the next lookup starts from the latest object; the stroke can thus be
        // followed through several replacements.
        gesture.current.page = on;
        state.panUpdate(on, p.x, p.y);
      }}
      onPointerUp={(e) => {
        if (gesture.current?.id !== e.pointerId) return;
        // The target is looked up before the gesture is cleared, because the lookup reads it.
        state.panEnd(target());
        gesture.current = null;
      }}
      onPointerCancel={(e) => {
        if (gesture.current?.id !== e.pointerId) return;
        // Cancelling completes the stroke without adding a last point; what was drawn so far stays
        // on the page.
        state.panCancel(target());
        gesture.current = null;
      }}
    />
  );
}

/** The screen's device-pixel ratio, following changes (zoom, a move to another display). */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => globalThis.devicePixelRatio || 1);
  useEffect(() => {
    if (typeof globalThis.matchMedia !== 'function') return;
    // This query matches one ratio only. Going from 1 to 2 ends the match and fires the change;
    // the new ratio then re-runs the effect, which listens on a query for 2.
    const query = globalThis.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(globalThis.devicePixelRatio || 1);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, [ratio]);
  return ratio;
}

/**
 * Forces full alpha for icons and swatches, since the highlighter colours are half transparent:
 * 0x8075b5ff becomes 0xff75b5ff. The unsigned shift undoes the negative number that a bitwise OR
 * yields here.
 */
function opaque(argb: number): string {
  return argbToCss((argb | 0xff000000) >>> 0);
}

/**
 * The clock, packet loss and tool state are subscribed to here, so a clock tick re-renders the
 * controls and not the board. Pop-ups, sizes and page numbers are plain fields and refresh through
 * the parent's render.
 */
function Controls({ state }: { state: WhiteboardState }): ReactElement {
  const clock = useObservable(state.clockText);
  const loss = useObservable(state.packetLoss);
  const tools = useObservable(state.toolState);
  // Before the first publish the tool state is null, which counts as the pencil.
  const selected =
    tools?.tool === 'eraser' ? 'eraser' : tools?.tool === 'highlighter' ? 'highlighter' : 'pencil';
  // Adding a page appends it at once and moves 100 ms later, so in between this is false and the
  // button already reads "Next page".
  const last = state.currentPage === state.pages.length - 1;
  const first = state.currentPage === 0;
  const tone = networkTone(loss);
  const { studentImg, studentName } = state.sessionData;
  // The column reads in landscape: along the top of a board laid out wider than high (a board
  // the room turned, or a landscape window), turned a quarter turn down the right edge of a
  // board laid out upright.
  const size = state.boardKnownSize;
  // An unknown or square size counts as not upright. A 300 by 600 board gets a column 600 wide,
  // because once turned its width runs along the board's height.
  const upright = size !== null && size.height > size.width;
  return (
    <div
      className={`kivo-wb-controls${upright ? ' turned' : ''}`}
      data-testid="wb-controls"
      data-turned={upright}
      style={upright ? { width: size.height } : undefined}
    >
      <div className="kivo-wb-topbar">
        <span style={{ width: 20 }} />
        {getStudentAvatar(studentImg, studentName, { size: 18 })}
        <span style={{ width: 10 }} />
        <div className="kivo-wb-who">
          <div className="kivo-wb-name">{studentName ?? ''}</div>
          <div className="kivo-wb-clock" data-testid="wb-clock">
            {clock}
          </div>
        </div>
        <span style={{ width: 24 }} />
        <div className="kivo-wb-tools">
          <ToolButton
            label="Eraser"
            active={selected === 'eraser'}
            onClick={() => state.selectTool('eraser')}
          >
            <i className="mdi mdi-eraser" style={{ fontSize: 22 }} />
          </ToolButton>
          <ToolButton
            label="Highlighter"
            active={selected === 'highlighter'}
            onClick={() => state.selectTool('highlighter')}
          >
            <TintedPicture
              src={highlighterPicture}
              width={17}
              color={opaque(tools?.highlighterColor ?? 0x80ffffff)}
            />
          </ToolButton>
          <ToolButton
            label="Pencil"
            active={selected === 'pencil'}
            onClick={() => state.selectTool('pencil')}
          >
            <i
              className="mdi mdi-pencil"
              style={{ fontSize: 22, color: opaque(tools?.pencilColor ?? 0xffffffff) }}
            />
          </ToolButton>
        </div>
        <span style={{ flex: 2 }} />
        <div className="kivo-wb-nav">
          <button
            type="button"
            aria-label="Previous page"
            className="kivo-wb-navbutton"
            style={{ opacity: first ? 0.3 : 0.8 }}
            onClick={() => state.back()}
          >
            <i className="mdi mdi-chevron-left" />
          </button>
          <span className="kivo-wb-counter" data-testid="wb-counter">
            {state.currentPage + 1}/{state.pages.length}
          </span>
          {last ? (
            <button
              type="button"
              aria-label="Add page"
              className="kivo-wb-navbutton"
              onClick={() => void state.addPage()}
            >
              <i className="mdi mdi-plus" />
            </button>
          ) : (
            <button
              type="button"
              aria-label="Next page"
              className="kivo-wb-navbutton"
              onClick={() => state.forward()}
            >
              <i className="mdi mdi-chevron-right" />
            </button>
          )}
          <span
            className={`kivo-wb-network tone-${tone}`}
            data-testid="wb-network"
            data-tone={tone}
            style={{
              maskImage: `url(${assets}assets/icons/network_icon.svg)`,
              WebkitMaskImage: `url(${assets}assets/icons/network_icon.svg)`,
            }}
          />
        </div>
        <span className="kivo-wb-end" />
      </div>
      {state.popups.eraser && (
        <SizeRow
          testId="wb-eraser-sizes"
          iconSizes={[12, 17, 22]}
          icon="mdi-circle"
          widths={eraserWidths}
          value={state.eraserSize}
          onPick={(i) => state.chooseSize('eraser', i)}
        />
      )}
      {state.popups.pencil && (
        <>
          <SizeRow
            testId="wb-pencil-sizes"
            iconSizes={[14, 20, 26]}
            icon="mdi-pencil"
            widths={pencilWidths}
            value={state.pencilSize}
            onPick={(i) => state.chooseSize('pencil', i)}
          />
          <ColorRow
            testId="wb-pencil-colors"
            colors={pencilColors}
            value={state.pencilColor}
            onPick={(c) => state.chooseColor('pencil', c)}
          />
        </>
      )}
      {state.popups.highlighter && (
        <>
          <SizeRow
            testId="wb-highlighter-sizes"
            iconSizes={[10, 13, 17]}
            icon={highlighterPicture}
            widths={highlighterWidths}
            value={state.highlighterSize}
            onPick={(i) => state.chooseSize('highlighter', i)}
          />
          <ColorRow
            testId="wb-highlighter-colors"
            colors={highlighterColors}
            value={state.highlighterColor}
            onPick={(c) => state.chooseColor('highlighter', c)}
          />
        </>
      )}
    </div>
  );
}

function ToolButton({
  label,
  active,
  onClick,
  children,
}: {
  label: string;
  active: boolean;
  onClick(): void;
  children: ReactElement;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      className={`kivo-wb-tool${active ? ' selected' : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The highlighter's picture, as a tinted tool button and on its size options. */
const highlighterPicture = 'assets/images/highlighter.png';

/**
 * The icon sizes and widths are matched by position: for the pencil, index 1 pairs a 20 pixel icon
 * with stroke width 3. The index is reported, and the state looks up the width in its own table.
 */
function SizeRow({
  testId,
  iconSizes,
  icon,
  widths,
  value,
  onPick,
}: {
  testId: string;
  iconSizes: readonly number[];
  /** An icon-font class, or the address of a PNG picture. */
  icon: string;
  widths: readonly number[];
  /**
   * The width in use. A saved size that is not among the widths leaves no option marked.
   */
  value: number;
  onPick(index: number): void;
}): ReactElement {
  return (
    <div className="kivo-wb-popup sizes" data-testid={testId}>
      {widths.map((w, i) => (
        <button
          type="button"
          key={w}
          aria-label={`Size ${w}`}
          aria-pressed={w === value}
          className={`kivo-wb-option${w === value ? ' chosen' : ''}`}
          onClick={() => onPick(i)}
        >
          {icon.endsWith('.png') ? (
            <img src={icon} alt="" height={iconSizes[i]} />
          ) : (
            <i className={`mdi ${icon}`} style={{ fontSize: iconSizes[i] }} />
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Unlike the size row, this reports the value itself. The swatch is shown opaque, but comparison
 * and callback use the original number: picking the swatch shown as 0xfff8e71c in the highlighter
 * row hands over 0x80f8e71c.
 */
function ColorRow({
  testId,
  colors,
  value,
  onPick,
}: {
  testId: string;
  colors: readonly number[];
  value: number;
  onPick(color: number): void;
}): ReactElement {
  return (
    <div className="kivo-wb-popup colors" data-testid={testId}>
      {colors.map((c) => (
        <button
          type="button"
          key={c}
          aria-label={`Colour ${c.toString(16)}`}
          aria-pressed={c === value}
          className={`kivo-wb-option${c === value ? ' chosen' : ''}`}
          onClick={() => onPick(c)}
        >
          <span className="kivo-wb-swatch" style={{ background: opaque(c) }} />
        </button>
      ))}
    </div>
  );
}
