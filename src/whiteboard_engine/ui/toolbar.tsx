// The bar of tool buttons above the board. It keeps no board state: it reads the tool and the
// pages from the controller, changes the tool with `setTool` and reaches the board through the
// controller's slots. Pen, shapes and eraser open a window below the bar for variant, colour
// and size; at most one window is open.
import { runDetached } from '../common/logger';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { generateElementId } from '../common/element_id';
import { toCssColor, type Color } from '../common/hex_color';
import { Tool, ToolName } from '../models/tool';
import type { SketchController } from '../sketch_controller';
import { AssetImage, Glyph, shapeAssets, strokeAssets } from './toolbar_assets';
import { pageLabel } from './toolbar_labels';
import './toolbar.css';

/**
 * ARGB numbers. A swatch is marked when the tool's colour equals its entry exactly, so a colour
 * with another alpha marks none. The number is also the React key of its swatch, so entries must
 * be distinct.
 */
export const toolbarColors: readonly Color[] = [
  0xffffffff, 0xfff7e718, 0xff74b4fd, 0xfffe8d8f, 0xffbce985,
];

export const accentColor: Color = 0xff4285f4;
const white: Color = 0xffffffff;

/**
 * Code points in the icon font that `Glyph` uses. They lie above 0xFFFF, so turning them into text
 * takes `String.fromCodePoint`, as `Glyph` does.
 */
const icons = {
  selection: 0xf01c0,
  eraser: 0xf01fe,
  popup: 0xf1a09,
  marker: 0xf0652,
  pencil: 0xf03eb,
  undo: 0xf054c,
  image: 0xf02e9,
  previous: 0xf0141,
  next: 0xf0142,
  add: 0xf0415,
  noShape: 0xf04f7,
} as const;

/**
 * One value rather than a flag per window: setting a new kind replaces the old one without a
 * separate closing step.
 */
type OpenWindow = 'pen' | 'shape' | 'eraser' | undefined;

export interface SketchDefaultToolbarProps {
  controller: SketchController;
  /** ARGB; the host passes 0xFFCBCBCB. */
  iconColor?: Color;
}

/**
 * Taps on the bars leave the keyboard focus with the board, so its keys and pastes (duplicate
 * is a copy and a paste) keep working after a button was used.
 */
export function keepBoardFocus(event: MouseEvent): void {
  // Moving the focus is the default action of mousedown, so cancelling it keeps the focus where it
  // was. The click event still fires, so `onClick` handlers work as usual.
  event.preventDefault();
}

/**
 * Pen and marker share one button and one window, so both names count as the pen for the button's
 * mark and in `tapPen`.
 */
const isPenName = (name: string) => name === ToolName.freeDraw || name === ToolName.highlighter;

/**
 * Adds a redraw to the controller's state and close-window lists once. Controller lists are
 * never shortened, so a callback of a bar that is gone does nothing.
 */
export function useControllerRedraw(
  controller: SketchController,
  onCloseWindows?: () => void,
): void {
  // The controller stays the same object while its values change, which React cannot notice. Each
  // dispatch yields a new number and so forces a render that reads the controller again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Callers may pass a new closure on each render while the listeners are added once. The ref lets
  // the old listener reach the newest closure.
  const onClose = useRef(onCloseWindows);
  useEffect(() => {
    onClose.current = onCloseWindows;
  });
  // Runs again just for a different controller object. Without the dependency list each render
  // would add another pair of listeners to lists that keep growing.
  useEffect(() => {
    // Each run of the effect has its own flag, so moving to another controller silences the pair
    // added to the old one and leaves the new pair working.
    let shown = true;
    controller.stateListeners.push(() => {
      if (shown) redraw();
    });
    controller.closeWindowListeners.push(() => {
      if (!shown) return;
      // With a callback, the redraw is left to the state change the callback makes; a bar that
      // passes none is redrawn directly.
      if (onClose.current) onClose.current();
      else redraw();
    });
    return () => {
      shown = false;
    };
  }, [controller]);
}

/**
 * Tool, page number and page count are read from the controller during each render, so a change
 * shows after a state listener has triggered a redraw. What the bar itself remembers is the open
 * window and the last shape picked.
 */
export function SketchDefaultToolbar(props: SketchDefaultToolbarProps): ReactElement {
  const { controller } = props;
  const iconColor = toCssColor(props.iconColor ?? 0xffcbcbcb);
  const [openWindow, setOpenWindow] = useState<OpenWindow>(undefined);
  // The shape the Shapes button chooses again after another tool was in use. It changes when a
  // shape is picked in the window, not when the tool is changed elsewhere.
  const [selectedShape, setSelectedShape] = useState('rectangle');
  // The one place that clears `openWindow`. The handlers below ask the controller to close
  // instead, and the bar's window goes away when this listener is called.
  useControllerRedraw(controller, () => setOpenWindow(undefined));

  const tool = controller.tool;
  const closeAllWindows = () => controller.closeAllWindows();
  // Carries the current colour over to the next tool, even to the eraser, whose window offers no
  // colours: a shape chosen after it starts from that same colour.
  const toolOf = (name: string, width: number) => new Tool(name, tool.strokeColor, width);

  // A second tap on a tool whose window is open closes it; otherwise the tool is chosen and its
  // window opens.
  const toggleWindow = (kind: Exclude<OpenWindow, undefined>, choose: () => Tool) => () => {
    // Returns before `choose` runs, so the closing tap leaves the tool and its size untouched.
    if (openWindow === kind) return closeAllWindows();
    controller.setTool(choose());
    setOpenWindow(kind);
  };

  const tapEraser = toggleWindow('eraser', () => toolOf(ToolName.strokeEraser, 2));

  // Keeps the marker if it is in use, otherwise picks the pen, with the colour and width held in
  // `toolMap` for that name. With no entry the current tool is the base, and a width that belongs
  // to another kind of tool is dropped: from a rectangle of width 6 in 0xfff7e718 comes a pen of
  // width 2 in 0xfff7e718.
  const tapPen = toggleWindow('pen', () => {
    const penName = isPenName(tool.name) ? tool.name : ToolName.freeDraw;
    const base = controller.toolMap.get(penName) ?? tool;
    const width = isPenName(base.name) ? base.strokeWidth : 2;
    return new Tool(penName, base.strokeColor, width);
  });

  const tapShapes = toggleWindow('shape', () => toolOf(selectedShape, 2));

  const thenCloseWindows = (act: () => void) => () => {
    act();
    closeAllWindows();
  };

  const tapImage = () => {
    // The id is generated inside the handler, so each tap gives the image tool a new one. The tool
    // is set before `pickImage` is called.
    controller.setTool(new Tool(ToolName.image, white, 2, generateElementId('image')));
    // Not awaited: the windows close at once while the picking goes on.
    runDetached('Picking a picture', controller.pickImage?.());
    closeAllWindows();
  };

  // A shape in use shows its own picture; with any other tool the button shows the shape it would
  // choose, such as the circle after an ellipse was picked and then the pen.
  const shapeAsset = shapeAssets.get(tool.name) ?? shapeAssets.get(selectedShape);
  // On page 2 of 3 the bar offers "Next page", on page 3 of 3 "Add page" in its place. A page
  // number beyond the total counts as last too.
  const onLast = controller.pageNumber >= controller.totalPages;

  return (
    <div className="sketch-toolbar" data-testid="sketch-toolbar" onMouseDown={keepBoardFocus}>
      <div className="sketch-toolbar-row" role="toolbar" aria-label="Board tools">
        <ToolButton
          label="Selection"
          selected={tool.name === ToolName.selection}
          iconColor={iconColor}
          onTap={thenCloseWindows(() =>
            controller.setTool(toolOf(ToolName.selection, tool.strokeWidth)),
          )}
        >
          <Glyph codePoint={icons.selection} color={iconColor} />
        </ToolButton>
        <ToolButton
          label="Eraser"
          selected={tool.name === ToolName.strokeEraser}
          iconColor={iconColor}
          onTap={tapEraser}
          popup
        >
          <Glyph codePoint={icons.eraser} color={iconColor} />
        </ToolButton>
        <ToolButton
          label="Pen"
          selected={isPenName(tool.name)}
          iconColor={iconColor}
          onTap={tapPen}
          popup
        >
          <Glyph
            codePoint={tool.name === ToolName.highlighter ? icons.marker : icons.pencil}
            color={iconColor}
          />
        </ToolButton>
        <ToolButton
          label="Shapes"
          selected={shapeAssets.has(tool.name)}
          iconColor={iconColor}
          onTap={tapShapes}
          popup
        >
          {shapeAsset ? (
            <AssetImage asset={shapeAsset} color={iconColor} />
          ) : (
            <Glyph codePoint={icons.noShape} color={iconColor} />
          )}
        </ToolButton>
        <ToolButton
          label="Undo"
          selected={false}
          iconColor={iconColor}
          onTap={thenCloseWindows(() => controller.undo?.())}
        >
          <Glyph codePoint={icons.undo} color={iconColor} />
        </ToolButton>
        <ToolButton
          label="Image"
          selected={tool.name === ToolName.image}
          iconColor={iconColor}
          onTap={tapImage}
        >
          <Glyph codePoint={icons.image} color={iconColor} />
        </ToolButton>
        <PageButton
          label="Previous page"
          codePoint={icons.previous}
          iconColor={iconColor}
          onTap={thenCloseWindows(() => controller.previousPage?.())}
        />
        <span
          className="sketch-page-indicator"
          data-testid="page-indicator"
          style={{ borderColor: iconColor, color: iconColor }}
        >
          {pageLabel(controller.pageNumber, controller.totalPages)}
        </span>
        {onLast ? (
          <PageButton
            label="Add page"
            codePoint={icons.add}
            iconColor={iconColor}
            onTap={thenCloseWindows(() => runDetached('Adding a page', controller.addNewPage?.()))}
          />
        ) : (
          // Open windows stay open on a move to the next page.
          <PageButton
            label="Next page"
            codePoint={icons.next}
            iconColor={iconColor}
            onTap={() => controller.nextPage?.()}
          />
        )}
      </div>
      {openWindow && (
        <ToolWindow
          kind={openWindow}
          controller={controller}
          iconColor={iconColor}
          onShape={setSelectedShape}
        />
      )}
    </div>
  );
}

/** A large page control without background. */
function PageButton(props: {
  label: string;
  codePoint: number;
  iconColor: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="sketch-page-button"
      aria-label={props.label}
      onClick={props.onTap}
    >
      <Glyph codePoint={props.codePoint} color={props.iconColor} size={32} />
    </button>
  );
}

function ToolButton(props: {
  label: string;
  selected: boolean;
  iconColor: string;
  onTap: () => void;
  /**
   * Draws the small corner mark and nothing more; opening a window is up to `onTap`.
   */
  popup?: boolean;
  children: ReactNode;
}): ReactElement {
  const { label, selected, iconColor, onTap, popup, children } = props;
  return (
    <button
      type="button"
      className={`sketch-tool-button${selected ? ' selected' : ''}`}
      aria-label={label}
      aria-pressed={selected}
      style={selected ? { borderColor: iconColor } : undefined}
      onClick={onTap}
    >
      {children}
      {popup && (
        <Glyph
          codePoint={icons.popup}
          color={iconColor}
          size={14}
          style={{ position: 'absolute', right: 0, bottom: 0 }}
        />
      )}
    </button>
  );
}

/**
 * Holds no state: each choice goes to `setTool`, and the marks follow when the bar is redrawn. The
 * option handlers do not close the window, so colour and size can be set one after the other.
 */
function ToolWindow(props: {
  kind: 'pen' | 'shape' | 'eraser';
  controller: SketchController;
  iconColor: string;
  onShape: (shape: string) => void;
}): ReactElement {
  const { kind, controller, iconColor, onShape } = props;
  // Used for the marks of this render. The click handlers read `controller.tool` again, so a
  // choice builds on the tool as it is at the click.
  const tool = controller.tool;
  const accent = toCssColor(accentColor);
  // Swaps the alpha byte of the accent: 0xff4285f4 becomes 0x004285f4, then 0x334285f4, about 20 %
  // opaque. Bitwise results are signed 32-bit numbers in JavaScript, so an alpha of 0x80 or more
  // would turn the value negative.
  const tint = toCssColor((accentColor & 0x00ffffff) | 0x33000000);
  const marked = (on: boolean, withTint: boolean) =>
    on ? { borderColor: accent, background: withTint ? tint : undefined } : undefined;

  const done = (
    <button
      type="button"
      className="sketch-window-done"
      style={{ background: accent }}
      onClick={() => controller.closeAllWindows()}
    >
      Done
    </button>
  );

  // Brings back the tool held for this name with its own colour and width, so switching between
  // pen and marker may change both. Without an entry it starts with the current colour and width
  // 2.
  const penOption = (name: string, label: string, codePoint: number) => (
    <button
      type="button"
      className="sketch-window-option"
      aria-pressed={tool.name === name}
      style={marked(tool.name === name, true)}
      onClick={() =>
        controller.setTool(
          controller.toolMap.get(name) ?? new Tool(name, controller.tool.strokeColor, 2),
        )
      }
    >
      <Glyph codePoint={codePoint} color={iconColor} size={18} />
      <span style={{ color: iconColor }}>{label}</span>
    </button>
  );

  // A swatch replaces the colour and keeps name and width. The row is shared by the pen and shape
  // windows.
  const colours = (
    <>
      <div className="sketch-window-label">Colour</div>
      <div className={`sketch-window-row${kind === 'shape' ? ' scrolls' : ''}`}>
        {toolbarColors.map((c) => (
          <button
            type="button"
            key={c}
            className="sketch-swatch"
            aria-label={`Colour ${toCssColor(c)}`}
            aria-pressed={tool.strokeColor === c}
            style={{
              background: toCssColor(c),
              outlineColor: tool.strokeColor === c ? accent : 'transparent',
            }}
            onClick={() =>
              controller.setTool(new Tool(controller.tool.name, c, controller.tool.strokeWidth))
            }
          />
        ))}
      </div>
    </>
  );

  // Offers the widths 2, 4 and 6 in the order of the map. A tool of another width, say 3, leaves
  // all three unmarked.
  const sizes = (
    <div className="sketch-window-row">
      {[...strokeAssets].map(([size, asset]) => (
        <button
          type="button"
          key={size}
          className="sketch-window-option"
          aria-label={`Size ${size}`}
          aria-pressed={tool.strokeWidth === size}
          style={marked(tool.strokeWidth === size, false)}
          onClick={() =>
            controller.setTool(new Tool(controller.tool.name, controller.tool.strokeColor, size))
          }
        >
          <AssetImage asset={asset} color={iconColor} />
        </button>
      ))}
    </div>
  );

  const sizeLabel = <div className="sketch-window-label">Size</div>;

  return (
    <div className="sketch-window" role="dialog" aria-label={`${kind} window`}>
      {kind === 'pen' && (
        <>
          <div className="sketch-window-row">
            {penOption(ToolName.freeDraw, 'Pen', icons.pencil)}
            {penOption(ToolName.highlighter, 'Marker', icons.marker)}
            {done}
          </div>
          {colours}
          {sizeLabel}
          {sizes}
        </>
      )}
      {kind === 'shape' && (
        <>
          <div className="sketch-window-row">
            <div className="sketch-window-row scrolls">
              {[...shapeAssets].map(([shape, asset]) => (
                <button
                  type="button"
                  key={shape}
                  className="sketch-window-option"
                  aria-label={`Shape ${shape}`}
                  aria-pressed={tool.name === shape}
                  style={marked(tool.name === shape, true)}
                  onClick={() => {
                    // Keeps the colour but sets the width back to 2: going from a rectangle of
                    // size 6 to an ellipse gives size 2, so a size has to be picked after the
                    // shape.
                    controller.setTool(new Tool(shape, controller.tool.strokeColor, 2));
                    // Tells the bar which shape to choose on a later tap on Shapes; without it the
                    // button would go back to the rectangle.
                    onShape(shape);
                  }}
                >
                  <AssetImage asset={asset} color={iconColor} />
                </button>
              ))}
            </div>
            {done}
          </div>
          {colours}
          {sizeLabel}
          {sizes}
        </>
      )}
      {kind === 'eraser' && (
        <div className="sketch-window-row">
          {sizeLabel}
          {sizes}
          {done}
        </div>
      )}
    </div>
  );
}
