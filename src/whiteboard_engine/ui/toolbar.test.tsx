// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../models/user_data';
import { SketchController } from '../sketch_controller';
import { SketchDefaultToolbar } from './toolbar';
import { SketchDefaultToolbarBottom } from './toolbar_bottom';
import { zoomLabel } from './toolbar_labels';

afterEach(cleanup);
// The host flag is shared by every test here, and one bottom bar test turns it off; setting it
// before each test keeps the order of tests from mattering.
beforeEach(() => {
  UserData.isHost = true;
});

/**
 * Fills the controller's slots with recorders in place of a board, so a test can read from calls
 * which actions a tap reached and in what order. addNewPage also moves the page numbers, from 1/1
 * to 2/2, because the indicator shows the controller's values and a recorder alone would leave
 * them unchanged.
 */
function controllerWithBoard() {
  const controller = new SketchController();
  const calls: string[] = [];
  controller.clearSelection = () => calls.push('clearSelection');
  controller.undo = () => calls.push('undo');
  controller.pickImage = () => void calls.push('pickImage');
  controller.nextPage = () => calls.push('nextPage');
  controller.previousPage = () => calls.push('previousPage');
  controller.addNewPage = () => {
    calls.push('addNewPage');
    controller.totalPages += 1;
    controller.pageNumber += 1;
  };
  controller.closeWindowListeners.push(() => calls.push('closeAllWindows'));
  return { controller, calls };
}

/**
 * getByRole throws unless exactly one button has this accessible name, so each tap also asserts
 * that the button is there.
 */
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Gives null when no window is open and throws when there are two, so it suits both the open and
 * the closed check.
 */
const windowShown = () => screen.queryByRole('dialog');

describe('top tool bar', () => {
  it('shows previous, 1/1 and add page on a one-page board, and next page on page 1 of 3', () => {
    const { controller, calls } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    expect(screen.getByTestId('page-indicator').textContent).toBe('1/1');
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
    tap('Add page');
    expect(calls).toContain('addNewPage');
    expect(screen.getByTestId('page-indicator').textContent).toBe('2/2');

    // These changes come from outside a click, so act is needed to let the bar render again before
    // the expectations read it. Going from 2/2 to 1/3 leaves the last page, which swaps the add
    // button for the next button.
    act(() => {
      controller.totalPages = 3;
      controller.pageNumber = 1;
    });
    expect(screen.getByTestId('page-indicator').textContent).toBe('1/3');
    expect(screen.queryByRole('button', { name: 'Add page' })).toBeNull();
    tap('Next page');
    expect(calls.at(-1)).toBe('nextPage');
  });

  it('opens and closes the eraser window with two taps, keeping the eraser of size 2', () => {
    const { controller } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    tap('Eraser');
    expect(windowShown()).not.toBeNull();
    expect([controller.tool.name, controller.tool.strokeWidth]).toEqual(['stroke.eraser', 2]);
    tap('Size 6');
    expect(screen.getByRole('button', { name: 'Size 6' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The second tap only closes the window; the eraser stays the current tool.
    tap('Eraser');
    expect(windowShown()).toBeNull();
    expect(controller.tool.name).toBe('stroke.eraser');
  });

  it('keeps one window open at a time and closes it on the board closing windows', () => {
    const { controller } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    tap('Pen');
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('pen window');
    tap('Shapes');
    // Opening the shape window has to replace the pen window, not add a second dialog beside it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('shape window');
    act(() => controller.closeAllWindows());
    expect(windowShown()).toBeNull();
    tap('Pen');
    tap('Done');
    expect(windowShown()).toBeNull();
  });

  it('makes the pen, not the marker, current after the selection tool', () => {
    const { controller } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    tap('Pen');
    fireEvent.click(screen.getByRole('button', { name: 'Marker' }));
    tap('Size 6');
    expect([controller.tool.name, controller.tool.strokeWidth]).toEqual([
      'free_draw.highlighter',
      6,
    ]);
    // Leaving for the selection tool and coming back resets the choice to the pen, but the marker
    // keeps its own width: picking it again gives 6 without another tap on a size.
    tap('Selection');
    tap('Pen');
    expect(controller.tool.name).toBe('free_draw');
    fireEvent.click(screen.getByRole('button', { name: 'Marker' }));
    expect([controller.tool.name, controller.tool.strokeWidth]).toEqual([
      'free_draw.highlighter',
      6,
    ]);
  });

  it('marks no swatch for a colour that is none of them, and recolours the tool', () => {
    const { controller } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    // Opaque black is a stroke colour of the light theme but not one of the five swatches, so none
    // may show as pressed.
    act(() => controller.setToolColor(0xff000000));
    tap('Pen');
    const swatches = screen.getAllByRole('button', { name: /^Colour / });
    expect(swatches).toHaveLength(5);
    expect(swatches.filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    fireEvent.click(swatches[2]);
    expect(controller.tool.strokeColor).toBe(0xff74b4fd);
  });

  it('chooses a shape, remembered for the next tap of the shape button', () => {
    const { controller } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    tap('Shapes');
    expect(controller.tool.name).toBe('rectangle');
    tap('Shape arrow');
    tap('Done');
    // Switching to another tool first proves that the arrow is remembered by the shape button
    // itself, not merely left as the current tool.
    tap('Selection');
    tap('Shapes');
    expect([controller.tool.name, controller.tool.strokeWidth]).toEqual(['arrow', 2]);
  });

  it('gives the image tool a fresh element id on every tap and opens the picker', () => {
    const { controller, calls } = controllerWithBoard();
    render(<SketchDefaultToolbar controller={controller} />);
    tap('Image');
    // Read before the second tap, which replaces the tool's element id.
    const first = controller.tool.elementId;
    tap('Image');
    expect(controller.tool.name).toBe('image');
    expect(first).toMatch(/^image_\d+$/);
    expect(controller.tool.elementId).not.toBe(first);
    expect(calls.filter((c) => c === 'pickImage')).toHaveLength(2);
  });
});

describe('bottom tool bar', () => {
  function bottom() {
    const { controller, calls } = controllerWithBoard();
    let mutable = true;
    // The bar gets its answer through this closure, so a test can change it after rendering.
    // Changing it notifies nobody; a test must then cause a render itself.
    controller.canMutateSelectedElement = () => mutable;
    controller.zoomOut = () => calls.push('zoomOut');
    controller.resetZoom = () => calls.push('resetZoom');
    controller.duplicate = () => void calls.push('duplicate');
    controller.scrollToContent = () => calls.push('scrollToContent');
    render(<SketchDefaultToolbarBottom controller={controller} />);
    return { controller, calls, setMutable: (m: boolean) => (mutable = m) };
  }

  it('shows the zoom and follows it', () => {
    const { controller, calls } = bottom();
    expect(screen.getByTestId('zoom-value').textContent).toBe('100 %');
    act(() => {
      controller.zoom = 0.899;
    });
    // The label cuts the fraction off instead of rounding: 0.899 is 89.9 percent and shows as 89.
    expect(screen.getByTestId('zoom-value').textContent).toBe('89 %');
    fireEvent.click(screen.getByTestId('zoom-value'));
    tap('Zoom out');
    expect(calls).toEqual(['resetZoom', 'zoomOut']);
  });

  it('shows the selection buttons only for a selection that may be changed', () => {
    const { controller, calls, setMutable } = bottom();
    expect(screen.queryByTestId('selection-gap')).toBeNull();
    act(() => {
      controller.selectedElements = 1;
    });
    tap('Duplicate');
    expect(calls).toEqual(['duplicate']);
    expect(screen.getByRole('button', { name: 'Rotate' })).toBeTruthy();
    setMutable(false);
    // Closing windows serves here as the controller change that makes the bar ask again whether
    // the selection may be changed. The element is still selected, so the gap appears where the
    // buttons were.
    act(() => controller.closeAllWindows());
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getByTestId('selection-gap')).toBeTruthy();
  });

  it('offers the way back to the content to the host only', () => {
    const { controller, calls } = bottom();
    act(() => {
      controller.isInViewPort = false;
    });
    tap('Scroll back to content');
    expect(calls).toEqual(['scrollToContent']);
    // The content is still out of view at this point, so the host flag alone accounts for the
    // button disappearing after the next render.
    UserData.isHost = false;
    act(() => controller.closeAllWindows());
    expect(screen.queryByRole('button', { name: 'Scroll back to content' })).toBeNull();
  });

  // The 1.15 row guards the cut-off against floating point: 1.15 * 100 is 114.99999999999999, so
  // the label reads 114, not 115. The rows 0.1 and 4 give whole percentages and lose nothing.
  it.each([
    [1.0, '100 %'],
    [0.899, '89 %'],
    [1.15, '114 %'],
    [0.1, '10 %'],
    [4, '400 %'],
  ])('labels zoom %d as %s', (zoom, label) => {
    expect(zoomLabel(zoom)).toBe(label);
  });
});
