// @vitest-environment jsdom
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPressedKeys, pressedKeys } from '../common/keyboard_utils';
import { SketchController } from '../sketch_controller';
import { SketchShortcuts, type PasteTarget } from './sketch_shortcuts';

// Unmounts the rendered tree, so the next test finds a single focus scope by its test id.
afterEach(cleanup);

function mount() {
  // The controller is real, so tests can read the tool a key really selects; only `clearSelection`
  // and the paste target are mocks.
  const controller = new SketchController();
  controller.clearSelection = vi.fn();
  const board: PasteTarget = { _pasteClipboardData: vi.fn(async () => undefined) };
  render(
    <SketchShortcuts controller={controller} board={board}>
      <textarea aria-label="overlay" />
    </SketchShortcuts>,
  );
  return { controller, board, scope: screen.getByTestId('sketch-focus-scope') };
}

describe('board focus scope', () => {
  it('takes the focus when shown and runs shortcuts pressed in it', () => {
    const { controller, board, scope } = mount();
    expect(document.activeElement).toBe(scope);
    // Mounting fills in `hasKeyboardFocus`: the object passed as `board` has no such method until
    // the component's effect assigns it.
    expect(board.hasKeyboardFocus?.()).toBe(true);
    fireEvent.keyDown(scope, { key: 'v' });
    expect(controller.tool.name).toBe('selection');
    // The event is built by hand so that `defaultPrevented` can be read after dispatch; it turns
    // true only if a shortcut handled the key.
    const event = createEvent.keyDown(scope, { key: 'Backspace' });
    fireEvent(scope, event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('counts the focus of an element inside it as the board focus, and none outside', () => {
    const { board } = mount();
    const outside = document.createElement('button');
    document.body.append(outside);
    screen.getByLabelText('overlay').focus();
    expect(board.hasKeyboardFocus?.()).toBe(true);
    outside.focus();
    expect(board.hasKeyboardFocus?.()).toBe(false);
    outside.remove();
  });

  it('leaves keys typed into a text field inside it to the field', () => {
    const { controller } = mount();
    fireEvent.keyDown(screen.getByLabelText('overlay'), { key: 'e' });
    // The key press bubbles up to the scope, which ignores it because its target is a textarea, so
    // the new controller's tool is unchanged.
    expect(controller.tool.name).toBe('free_draw');
  });

  it('pastes the text of the paste gesture into the board', () => {
    const { board, scope } = mount();
    // With no files there is no picture to prefer, so the plain text goes to the board.
    fireEvent.paste(scope, {
      clipboardData: { files: [], getData: (t: string) => (t === 'text/plain' ? 'hello' : '') },
    });
    expect(board._pasteClipboardData).toHaveBeenCalledWith('hello');
  });
});

describe('held keys', () => {
  it('forgets keys released under Meta, which macOS reports no key-up for', () => {
    pressedKeys();
    clearPressedKeys();
    const key = (type: string, key: string, location = 0) =>
      window.dispatchEvent(new KeyboardEvent(type, { key, location }));
    key('keydown', 'Meta', 1);
    key('keydown', 'c');
    // Location 1 is the left-hand key, hence "Meta Left"; c has location 0 and keeps its bare
    // name.
    expect([...pressedKeys()].sort()).toEqual(['Meta Left', 'c']);
    key('keyup', 'Meta', 1);
    // No key-up for c was dispatched: releasing Meta alone must empty the set, or c would seem
    // held forever.
    expect([...pressedKeys()]).toEqual([]);
  });
});
