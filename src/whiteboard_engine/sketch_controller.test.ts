/*
 * Exercises SketchController without a real board. Most tests either use a bare controller, whose
 * callback slots are empty, or one from filledController, whose slots append to a shared call log
 * so that the order of slot calls and notifications can be compared as one list. Theme, storage
 * and the image cache are static state outside the controller, so the hooks around each test reset
 * them. Several tests empty the log after their setup, so that the expectation covers just the
 * step that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from './common/local_storage';
import { DefaultImageProvider } from './renderer/default_image_provider';
import { ConcurrentModificationError, SketchController } from './sketch_controller';
import { Tool } from './models/tool';
import { SketchTheme, darkTheme } from './ui/theme';

function memoryStore() {
  const values = new Map<string, string>();
  return {
    // A missing key reads as null rather than undefined.
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
  };
}

/** A controller whose slots record what they were asked, as a board would fill them. */
function filledController() {
  const c = new SketchController();
  const calls: string[] = [];
  let selected: string[] = [];
  let n = 0;
  c.clearSelection = () => {
    calls.push('clearSelection');
    selected = [];
    // Goes through the setter, so even a clear notifies the state listeners, as a real board
    // reporting its count would.
    c.selectedElements = 0;
  };
  c.addToSelection = (ids) => {
    calls.push(`addToSelection:${ids.join(',')}`);
    selected.push(...ids);
    c.selectedElements = selected.length;
  };
  c.mutateSelectedElement = (args) => calls.push(`mutate:${args.color?.toString(16)}`);
  c.addText = (text) => {
    calls.push(`addText:${text}`);
    // Text and url ids share one counter: a text followed by a url image gives text_1, then url_2.
    return `text_${++n}`;
  };
  c.addImage = (url, w, h) => {
    calls.push(`addImage:${url}:${w}x${h}`);
    return `url_${++n}`;
  };
  c.uploadAndAddImage = (id) => {
    calls.push(`upload:${id}`);
    // Hands back the id it was given, so a decoded picture can be selected under the id its host
    // chose.
    return id;
  };
  // selected is a function because clearSelection replaces the array; a plain property would keep
  // pointing at the old one.
  return { c, calls, selected: () => selected };
}

beforeEach(() => {
  LocalStorage.useStore(memoryStore());
  // setTheme changes this static palette, so without the reset the light theme would leak into
  // later tests.
  SketchTheme.data = darkTheme;
});

afterEach(() => {
  // Flushing a decoded picture stores it in this static cache under its id, and it would outlive
  // the test.
  DefaultImageProvider._imageCache.clear();
});

describe('SketchController', () => {
  it('starts with the pen in white, size 4, page 1 of 1, zoom 1, nothing selected', () => {
    const c = new SketchController();
    expect([c.tool.name, c.tool.strokeColor, c.tool.strokeWidth]).toEqual([
      'free_draw',
      0xffffffff,
      4,
    ]);
    expect([c.pageNumber, c.totalPages, c.zoom, c.selectedElements]).toEqual([1, 1, 1, 0]);
    expect([c.isInViewPort, c.isSketchInitialized, c.editMode]).toEqual([true, false, false]);
    expect(c.localPointer.value).toBeUndefined();
    expect(c.cursorType.value).toBeUndefined();
  });

  it('notifies state listeners in order, except for an unchanged in-view flag or the page count', () => {
    const c = new SketchController();
    const seen: string[] = [];
    c.stateListeners.push(
      () => seen.push('a'),
      () => seen.push('b'),
    );
    // The flag already starts as true, so the setter returns early; the next two are plain fields
    // with no setter to notify.
    c.isInViewPort = true;
    c.totalPages = 5;
    c.isSketchInitialized = true;
    expect(seen).toEqual([]);
    c.isInViewPort = false;
    c.zoom = 2;
    c.selectedElements = 3;
    // Three changes times two listeners gives six entries, with a before b in each round.
    expect(seen).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('clears the selection before the state listeners hear of a new page number', () => {
    const { c, calls } = filledController();
    c.stateListeners.push(() => calls.push('state'));
    c.pageNumber = 2;
    // The first state comes from within clearSelection, which sets selectedElements to 0; the
    // second is the page setter's own notification. Both run after the new page number is stored.
    expect(calls).toEqual(['clearSelection', 'state', 'state']);
    expect(c.pageNumber).toBe(2);
  });

  it('fails when a listener changes the list being notified', () => {
    const c = new SketchController();
    c.stateListeners.push(() => c.stateListeners.push(() => {}));
    // The list grows from 1 to 2 during the first callback, and the length check after that
    // callback throws. The zoom is stored before the listeners run.
    expect(() => (c.zoom = 2)).toThrow(ConcurrentModificationError);
  });

  it('turns edit mode on and tells its listeners', () => {
    const c = new SketchController();
    const seen = vi.fn();
    c.editModeListeners.push(seen);
    c.enableEditMode = true;
    expect(c.editMode).toBe(true);
    expect(seen).toHaveBeenCalledOnce();
  });

  it('gives the image tool a fresh id each time and drops it on a colour change', () => {
    const c = new SketchController();
    c.setToolType('image');
    const first = c.tool.elementId;
    c.setToolType('image');
    expect(first).toMatch(/^image_\d+$/);
    expect(c.tool.elementId).toMatch(/^image_\d+$/);
    expect(c.tool.elementId).not.toBe(first);
    // A colour change builds a new Tool from name, colour and width, without passing on the
    // element id.
    c.setToolColor(0xff00ff00);
    expect(c.tool.elementId).toBeUndefined();
    expect([c.tool.name, c.tool.strokeColor, c.tool.strokeWidth]).toEqual(['image', 0xff00ff00, 4]);
  });

  it('remembers tools set through setTool only, and keeps the selection when asked', () => {
    const { c, calls } = filledController();
    const marker = new Tool('free_draw.highlighter', 0xff112233, 6);
    c.setTool(marker);
    expect(c.toolMap.get('free_draw.highlighter')).toBe(marker);
    // Drops the clearSelection that setTool has just logged.
    calls.length = 0;
    c.setToolType('selection', false);
    // Nothing is selected, so the colour change makes no mutate call.
    c.setToolColor(0xff000000);
    expect(calls).toEqual([]);
    expect([...c.toolMap.keys()]).toEqual(['free_draw.highlighter']);
    c.setToolType('rectangle');
    expect(calls).toEqual(['clearSelection']);
  });

  it('recolours a non-empty selection when the colour changes', () => {
    const { c, calls } = filledController();
    c.addToSelection?.(['a']);
    calls.length = 0;
    c.setToolColor(0xff309bf2);
    // The slot runs because addToSelection raised selectedElements to 1; at 0 it would be skipped.
    expect(calls).toEqual(['mutate:ff309bf2']);
  });

  it('setTheme switches the palette, takes its first colour and tells the theme listeners', async () => {
    const { c, calls } = filledController();
    c.addToSelection?.(['a']);
    const theme = vi.fn();
    c.themeListeners.push(theme);
    c.setTheme('theme.light');
    expect(SketchTheme.data.name).toBe('theme.light');
    expect(c.tool.strokeColor).toBe(0xff000000);
    expect(calls).toContain('mutate:ff000000');
    expect(theme).toHaveBeenCalledOnce();
    expect(await LocalStorage.get()).toBe('theme.light');
  });

  it('closeAllWindows tells the window listeners', () => {
    const c = new SketchController();
    const l = vi.fn();
    c.closeWindowListeners.push(l);
    c.closeAllWindows();
    expect(l).toHaveBeenCalledOnce();
  });

  it('queues elements until the board is initialised, then adds them in order and selects the last', () => {
    const { c, calls, selected } = filledController();
    const picture = { width: 30, height: 20 };
    c.addElementToWhiteboard({ type: 'text', data: 'x = 2' });
    c.addElementToWhiteboard({
      type: 'image',
      data: 'https://pics.test/a.png',
      width: 300,
      height: 200,
    });
    c.addElementToWhiteboard({ type: 'image', data: picture, id: 'image_7' });
    // Nothing reaches the slots while isSketchInitialized is false.
    expect(calls).toEqual([]);
    expect(c.pendingElements).toHaveLength(3);

    c.isSketchInitialized = true;
    // Setting the flag does not flush by itself, so the queue has to be flushed explicitly.
    c.flushElementQueue();
    // The two clears are the flush's own and the one inside setTool. Selecting must come after
    // both, or setTool would wipe the new selection. The ids returned are text_1, url_2 and
    // image_7, and the last one wins.
    expect(calls).toEqual([
      'addText:x = 2',
      'addImage:https://pics.test/a.png:300x200',
      'upload:image_7',
      'clearSelection',
      'clearSelection',
      'addToSelection:image_7',
    ]);
    expect(DefaultImageProvider.getImage('image_7')).toBe(picture);
    expect(selected()).toEqual(['image_7']);
    expect([c.tool.name, c.tool.strokeColor, c.tool.strokeWidth]).toEqual([
      'selection',
      0xffffffff,
      2,
    ]);
    expect(c.pendingElements).toHaveLength(0);

    calls.length = 0;
    c.addElementToWhiteboard({ type: 'text', data: 'now' });
    // Once the board is initialised, adding an element flushes at once; the calls after this first
    // one belong to selecting it.
    expect(calls[0]).toBe('addText:now');
  });

  it('leaves tool and selection alone when the queue is empty', () => {
    const { c, calls } = filledController();
    // No id was produced, so the flush returns before it clears the selection or switches the
    // tool.
    c.flushElementQueue();
    expect(calls).toEqual([]);
    expect(c.tool.name).toBe('free_draw');
  });

  it('rejects a pending image of another kind and keeps the later ones queued', () => {
    const { c } = filledController();
    c.pendingElements.push({ type: 'image', data: 42 }, { type: 'text', data: 'later' });
    expect(() => c.flushElementQueue()).toThrow('Invalid data type in PendingElement for image');
    // Each entry is shifted off before it is examined, so the rejected one is gone while those
    // behind it stay for the next flush.
    expect(c.pendingElements).toEqual([{ type: 'text', data: 'later' }]);
  });

  it('does nothing through empty slots before a board has started', () => {
    const c = new SketchController();
    expect(() => {
      c.pageNumber = 2;
      c.setTool(new Tool('selection', 0xffffffff, 2));
      c.addElementToWhiteboard({ type: 'text', data: 'queued' });
    }).not.toThrow();
    c.isSketchInitialized = true;
    c.flushElementQueue();
    // The text leaves the queue even though the addText slot is empty.
    expect(c.pendingElements).toHaveLength(0);
  });
});
