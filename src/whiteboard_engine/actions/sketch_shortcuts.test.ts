/*
 * Sends key presses through the real shortcut table and actions to a real SketchController whose
 * slots only record their names. A test builds a board, presses a key written as text such as
 * "Control+z", then checks the recorded calls, the tool or the answer of the dispatch. The host
 * flag and the set of pressed keys are shared by the whole module, so hooks reset them around each
 * test. The last group checks the modifier helpers alone, without a board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logger';
import {
  clearPressedKeys,
  isControlKeyPressed,
  isMetaKeyPressed,
  isShiftKeyPressed,
  setKeyPressed,
} from '../common/keyboard_utils';
import { UserData } from '../models/user_data';
import { SketchController } from '../sketch_controller';
import {
  buildSketchActions,
  dispatchSketchShortcut,
  sketchShortcuts,
  type KeyPress,
} from './sketch_shortcuts';

const slots = [
  'copy',
  'undo',
  'redo',
  'deleteSelection',
  'previousPage',
  'nextPage',
  'addNewPage',
  'clearScene',
  'zoomIn',
  'zoomOut',
  'pickImage',
  'clearSelection',
] as const;

function board() {
  const controller = new SketchController();
  const calls: string[] = [];
  // void discards the number push returns, so a slot gives undefined and runDetached has no
  // promise to follow.
  for (const slot of slots) controller[slot] = () => void calls.push(slot);
  // Closing windows is a controller method, not a slot, so it is observed through its listener.
  controller.closeWindowListeners.push(() => calls.push('closeAllWindows'));
  const actions = buildSketchActions(controller);
  const press = (keys: string) => dispatchSketchShortcut(actions, parse(keys));
  return { controller, calls, press };
}

/** "Control+Shift+z" style key presses. */
function parse(keys: string): KeyPress {
  // The last part is the key and the rest are modifiers: "Control+Shift+z" gives key z with
  // ctrlKey and shiftKey true. An empty part stands for the plus key, so "Control++" gives key "+"
  // with ctrlKey true.
  const parts = keys.split('+').map((p) => (p === '' ? '+' : p));
  const key = parts.at(-1)!;
  const mods = new Set(parts.slice(0, -1));
  return {
    key,
    ctrlKey: mods.has('Control'),
    metaKey: mods.has('Meta'),
    shiftKey: mods.has('Shift'),
    altKey: mods.has('Alt'),
  };
}

beforeEach(() => {
  // The flag is static, so a test that sets it to false would otherwise affect the ones after it.
  UserData.isHost = true;
});
afterEach(() => {
  // The modifier tests press keys and never release them.
  clearPressedKeys();
});

describe('board shortcuts', () => {
  it('has the 23 combinations in their order', () => {
    expect(sketchShortcuts).toHaveLength(23);
  });

  // The capital Z in "Control+Shift+Z" matches because single-character keys are lowercased before
  // the lookup; longer names such as Delete are compared as they are.
  it.each([
    ['Meta+c', 'copy'],
    ['Control+c', 'copy'],
    ['Meta+z', 'undo'],
    ['Control+z', 'undo'],
    ['Meta+Shift+z', 'redo'],
    ['Control+Shift+Z', 'redo'],
    ['Delete', 'deleteSelection'],
    ['Backspace', 'deleteSelection'],
    ['ArrowLeft', 'previousPage'],
    ['ArrowRight', 'nextPage'],
    ['n', 'addNewPage'],
    ['Control+Delete', 'clearScene'],
    ['Meta+Delete', 'clearScene'],
    ['Meta+Backspace', 'clearScene'],
    ['Control+Backspace', 'clearScene'],
    ['Control+=', 'zoomIn'],
    ['Control+-', 'zoomOut'],
  ])('%s calls the %s slot', (keys, slot) => {
    const b = board();
    expect(b.press(keys)).toBe(true);
    expect(b.calls).toEqual([slot]);
  });

  it.each([
    ['v', 'selection'],
    ['p', 'free_draw'],
    ['h', 'free_draw.highlighter'],
    ['e', 'stroke.eraser'],
    ['t', 'text'],
  ])('%s selects the %s tool and clears the selection', (key, tool) => {
    const b = board();
    b.controller.selectedElements = 2;
    b.press(key);
    expect(b.controller.tool.name).toBe(tool);
    expect(b.calls).toEqual(['clearSelection']);
  });

  it('i selects the image tool with a fresh id, opens the picker and closes the windows', () => {
    const b = board();
    b.press('i');
    const first = b.controller.tool.elementId;
    b.press('i');
    expect(b.controller.tool.name).toBe('image');
    expect(first).toMatch(/^image_\d+$/);
    expect(b.controller.tool.elementId).not.toBe(first);
    // Both presses are recorded, so the slice keeps only the calls of the first. clearSelection
    // leads because the tool is set before the picker opens.
    expect(b.calls.slice(0, 3)).toEqual(['clearSelection', 'pickImage', 'closeAllWindows']);
  });

  // Each entry has a modifier too many or a pairing the table lacks, such as Control+y for redo.
  // Alt is refused before the table is searched.
  it.each([
    'Control+Shift+c',
    'Control+y',
    'Alt+v',
    'Shift+v',
    'Control+v',
    'Control+Alt+z',
    'Shift+Delete',
    'Control+Shift+=',
  ])('%s matches nothing', (keys) => {
    const b = board();
    expect(b.press(keys)).toBe(false);
    expect(b.calls).toEqual([]);
    // A new controller starts with free_draw, so this shows the tool was not touched.
    expect(b.controller.tool.name).toBe('free_draw');
  });

  it('matches nothing while another key is still held', () => {
    const b = board();
    // Calls the dispatcher directly because parse never fills otherKeys; v on its own would match.
    expect(
      dispatchSketchShortcut(buildSketchActions(b.controller), { ...parse('v'), otherKeys: ['p'] }),
    ).toBe(false);
  });

  it.each([
    'i',
    'ArrowLeft',
    'ArrowRight',
    'n',
    'Control+Delete',
    'Meta+Backspace',
    'Control+=',
    'Control+-',
  ])('%s does nothing at all for a participant who is not the host', (keys) => {
    UserData.isHost = false;
    const b = board();
    // The combination still matches; it is invoke that returns before perform, so neither a slot
    // nor the tool changes.
    b.press(keys);
    expect(b.calls).toEqual([]);
    expect(b.controller.tool.name).toBe('free_draw');
  });

  it('logs a copy whose pasteboard write fails instead of leaving it unhandled', async () => {
    const warning = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    const b = board();
    // Replaces the recording slot with one that rejects. The rejection is handled after press has
    // returned, hence the wait below.
    b.controller.copy = async () => {
      throw new Error('denied');
    };
    b.press('Control+c');
    await vi.waitFor(() => expect(warning).toHaveBeenCalledWith('Copy failed', expect.any(Error)));
    warning.mockRestore();
  });

  it('lets a participant who is not the host delete, undo and pick tools', () => {
    UserData.isHost = false;
    const b = board();
    b.press('Delete');
    b.press('Control+z');
    b.press('p');
    expect(b.calls).toEqual(['deleteSelection', 'undo', 'clearSelection']);
  });
});

describe('modifier helpers', () => {
  // Names with and without a side count as the same modifier, and an ordinary letter sets none.
  it.each([
    ['Shift Left', [true, false, false]],
    ['Shift', [true, false, false]],
    ['Control Right', [false, true, false]],
    ['Meta Left', [false, false, true]],
    ['a', [false, false, false]],
  ])('%s held gives shift, control, meta %j', (key, expected) => {
    setKeyPressed(key, true);
    expect([isShiftKeyPressed(), isControlKeyPressed(), isMetaKeyPressed()]).toEqual(expected);
  });
});
