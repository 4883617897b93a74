/*
 * Tests copy, paste and the adding of pictures on a plain-object board, with a fake platform in
 * place of the pasteboard, the file picker and the PNG encoder. Copy leaves its text in the
 * platform's clipboard field and paste reads it from there, so a round trip is a copy followed by
 * a paste in the same test. Uploads go over HTTP to a service started once for the file, and they
 * finish after the adding call has returned, so tests wait for the element's status to change. The
 * installed platform, the Api fields and the image cache are module-wide, so they are set up anew
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solidPng } from '../../../dev_service/routes/40_whiteboard_images';
import { startService, type RunningService } from '../../../dev_service/server';
import { Api } from '../common/apis';
import { BoardPlatform, type BoardPlatformImpl, type PickedFile } from '../common/board_platform';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { elementArgs, resetBoard } from '../element/test_support';
import { point, type Point } from '../element/utils/bounds';
import { addImage, pickImage, uploadAndAddImage } from '../images/board_images';
import { ViewPort } from '../models/viewport';
import { DefaultImageProvider, type DecodedImage } from '../renderer/default_image_provider';
import { SketchController } from '../sketch_controller';
import {
  copySelectionToClipboard,
  pasteClipboardData,
  pasteFromClipboard,
  type ClipboardBoard,
} from './board_clipboard';

/**
 * A real 2 × 2 PNG. It serves as the encoder's answer and as the bytes of a picked file, and its
 * base64 form is what a copied image must carry.
 */
const pngBytes = new Uint8Array(solidPng(2, 2, '00ff00'));

/**
 * Has a size and no pixels, which is enough because encodePng below never looks at the picture.
 */
function picture(width: number, height: number): DecodedImage {
  return { width, height } as DecodedImage;
}

class FakePlatform implements BoardPlatformImpl {
  /**
   * Stands for the pasteboard in both directions; undefined means it is empty.
   */
  clipboard: string | undefined;
  picked: PickedFile | undefined;
  /**
   * Setting this to undefined makes encoding yield no data.
   */
  png: Uint8Array | undefined = pngBytes;
  /**
   * Calls in the order they came; a pick also notes its extensions, as in "pick:jpg,png,jpeg".
   */
  readonly calls: string[] = [];
  async readClipboardText() {
    this.calls.push('read');
    return this.clipboard;
  }
  async writeClipboardText(text: string) {
    this.calls.push('write');
    this.clipboard = text;
  }
  async pickFile(extensions: readonly string[]) {
    this.calls.push(`pick:${extensions.join(',')}`);
    return this.picked;
  }
  async readFile(): Promise<Uint8Array> {
    // Picked files in these tests carry their bytes or nothing, so a read by path would be a
    // mistake and fails loudly.
    throw new Error('no files here');
  }
  async encodePng() {
    return this.png;
  }
}

/** The board as copy and paste see it, with a 800 × 600 view. */
function fakeBoard(roomType = 'session') {
  const controller = new SketchController();
  // Shared by the board's methods and the controller's window listener, so a test can check the
  // order of effects across both.
  const log: string[] = [];
  const board = {
    userId: 1,
    controller,
    elements: [] as SketchElementBase[],
    _viewPort: new ViewPort(800, 600),
    roomType,
    imageRoomId: 'room1',
    _selectedElementIds: [] as string[],
    focused: true,
    _elementCounter: 3,
    // The force flag becomes part of the entry, so a forced snapshot reads "history:true".
    _storeHistory: (o?: { force?: boolean }) => void log.push(`history:${o?.force}`),
    _syncAllImages: () => void log.push('sync'),
    _notifyReRender: () => void log.push('render'),
    // Goes through board and not this, and puts in a new array, so an array a test assigned
    // earlier is left as it was.
    _clearSelection() {
      board._selectedElementIds = [];
      log.push('clearSelection');
    },
    _addToSelection(ids: readonly string[]) {
      board._selectedElementIds.push(...ids);
    },
    // View and scene points are the same here whatever the zoom or scroll, so a paste position can
    // be compared directly with an element's x and y.
    _getViewportPoint: (v: { x: number; y: number }): Point => point(v.x, v.y),
    // Adds the text at the given point, or at (0, 0) without one, and returns the id that paste
    // then selects.
    _addText(text: string, o?: { textPosition?: Point }) {
      const e = new SketchTextElement({
        ...elementArgs({ x: o?.textPosition?.x ?? 0, y: o?.textPosition?.y ?? 0 }),
        fontSize: 20,
        fontFamily: 2,
        nextText: text,
        originalText: text,
        textKeys: [text],
        textFrames: [0],
      });
      board.elements.push(e);
      return e.id;
    },
    hasKeyboardFocus: () => board.focused,
  };
  // Joins the controller to this board, so a selection cleared through the controller empties the
  // board's list too.
  controller.clearSelection = () => board._clearSelection();
  controller.closeWindowListeners.push(() => log.push('closeAllWindows'));
  // satisfies checks the object against ClipboardBoard but keeps its own wider type, so tests can
  // still set fields such as focused.
  return { board: board satisfies ClipboardBoard, log };
}

let platform: FakePlatform;
let service: RunningService;

beforeAll(async () => {
  service = await startService(0);
});
afterAll(async () => {
  await service.close();
});
// The host comes from the running service, so this relies on beforeAll. Clearing the cache keeps a
// picture stored under an id in one test from being found in the next.
beforeEach(() => {
  resetBoard();
  vi.spyOn(logger, 'info').mockImplementation(() => {});
  platform = new FakePlatform();
  BoardPlatform.install(platform);
  Api.apiHost = `${service.url}/api/`;
  Api.userId = 1;
  Api.userToken = 'tok';
  DefaultImageProvider._imageCache.clear();
});
afterEach(() => {
  BoardPlatform.reset();
  Api.apiHost = undefined;
  // restoreAllMocks does not undo stubbed globals, so createImageBitmap needs this separate call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Starts at (5, 6), away from the paste points used below, so a move shows. The overrides come
 * last and win over these defaults.
 */
function rect(id: string, o: Parameters<typeof elementArgs>[0] = {}) {
  return new SketchRectangleElement(elementArgs({ id, x: 5, y: 6, ...o }));
}

describe('copy', () => {
  it('leaves the pasteboard alone with nothing selected', async () => {
    const { board } = fakeBoard();
    board.elements.push(rect('a'));
    // A marker value: any write, even of an empty selection, would replace it. The board does hold
    // an element, so only the missing selection can stop the copy.
    platform.clipboard = 'before';
    await copySelectionToClipboard(board);
    expect(platform.clipboard).toBe('before');
  });

  it('writes the selected elements in page order, with the pictures of cached images', async () => {
    const { board } = fakeBoard();
    const image = new SketchImageElement({
      ...elementArgs({ id: 'img' }),
      fileId: 'img',
      scale: new Tuple(1, 1),
    });
    board.elements.push(rect('a'), rect('b'), image);
    DefaultImageProvider.setImage('img', picture(2, 2));
    // Selected in the reverse of page order, so the check that "a" comes before "img" fails if
    // copy follows the selection.
    board._selectedElementIds = ['img', 'a'];
    await copySelectionToClipboard(board);
    const text = platform.clipboard!;
    expect(text.indexOf('"id":"a"')).toBeLessThan(text.indexOf('"id":"img"'));
    expect(text).not.toContain('"id":"b"');
    // The dataURL field holds bare base64 with no "data:" prefix, made from the bytes the platform
    // encoded.
    expect(text).toContain(
      `"files":{"img":{"id":"img","dataURL":"${Buffer.from(pngBytes).toString('base64')}"}}`,
    );
  });
});

describe('paste', () => {
  it('puts three copied elements at the paste point and selects only the last', async () => {
    const { board, log } = fakeBoard();
    // The third element belongs to user 77, to show that a paste makes the board's user, 1, the
    // owner of every copy.
    board.elements.push(rect('a'), rect('b'), rect('c', { owner: 77 }));
    board._selectedElementIds = ['a', 'b', 'c'];
    await copySelectionToClipboard(board);
    const id = await pasteFromClipboard(board, { pastePosition: point(300, 200) });
    // The three originals stay in front, so the copies start at index 3.
    const pasted = board.elements.slice(3);
    expect(pasted).toHaveLength(3);
    expect(pasted.map((e) => [e.x, e.y, e.owner, e.version])).toEqual([
      [300, 200, 1, 1],
      [300, 200, 1, 1],
      [300, 200, 1, 1],
    ]);
    expect(pasted.every((e) => e.id.startsWith('copy_'))).toBe(true);
    expect(board._selectedElementIds).toEqual([id]);
    expect(id).toBe(pasted[2].id);
    expect(board.controller.tool.name).toBe('selection');
    expect(log).toEqual(expect.arrayContaining(['closeAllWindows', 'sync', 'render']));
  });

  it('pastes text as a text element at the pointer and selects it', async () => {
    const { board } = fakeBoard();
    // No paste position is given below, so the local pointer decides where the text goes.
    board.controller.localPointer.value = point(40, 50);
    platform.clipboard = 'hello';
    const id = await pasteFromClipboard(board);
    const text = board.elements[0] as SketchTextElement;
    expect([text.nextText, text.x, text.y]).toEqual(['hello', 40, 50]);
    expect(board._selectedElementIds).toEqual([id]);
  });

  // Both strings are valid JSON. An object of a foreign type adds nothing, while a bare number is
  // not an object and is pasted as the text "123".
  it.each([
    ['{"type": "other"}', 0],
    ['123', 1],
  ])('pastes %s as %d elements', async (clip, count) => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    const { board } = fakeBoard();
    platform.clipboard = clip;
    await pasteFromClipboard(board);
    expect(board.elements).toHaveLength(count);
    if (count) expect((board.elements[0] as SketchTextElement).nextText).toBe('123');
  });

  it('does nothing without the keyboard focus, or with an empty pasteboard', async () => {
    const { board } = fakeBoard();
    platform.clipboard = 'hello';
    // The pasteboard is filled while the focus is missing, and empty once the focus is back, so
    // each refusal has a single cause.
    board.focused = false;
    expect(await pasteFromClipboard(board)).toBeUndefined();
    board.focused = true;
    platform.clipboard = undefined;
    expect(await pasteFromClipboard(board)).toBeUndefined();
    expect(board.elements).toHaveLength(0);
  });

  it('shows a pasted image copied elsewhere at once, stored under the new id', async () => {
    const { board } = fakeBoard();
    const image = new SketchImageElement({
      ...elementArgs({ id: 'far' }),
      fileId: 'far',
      scale: new Tuple(1, 1),
    });
    board.elements.push(image);
    board._selectedElementIds = ['far'];
    DefaultImageProvider.setImage('far', picture(2, 2));
    await copySelectionToClipboard(board);
    // A different object from the one cached under "far". Finding exactly this one under the new
    // id proves that the picture was decoded from the pasteboard and not taken from the old cache
    // entry.
    const decoded = picture(2, 2);
    vi.stubGlobal('createImageBitmap', async () => decoded);
    const id = await pasteFromClipboard(board, { pastePosition: point(0, 0) });
    expect(DefaultImageProvider.getImage(id!)).toBe(decoded);
    expect((board.elements[1] as SketchImageElement).status).toBe('saved');
  });

  it('uploads a pasted picture as a new image element and selects it', async () => {
    const { board } = fakeBoard();
    const id = await pasteClipboardData(board, picture(100, 50));
    expect(id).toMatch(/^image_\d+$/);
    const element = board.elements[0] as SketchImageElement;
    // Still pending although the paste has resolved: the upload runs on by itself. The wait at the
    // end also keeps it from outliving the test, whose cleanup clears the API host.
    expect([element.id, element.fileId, element.status]).toEqual([id, id, 'pending']);
    expect(board._selectedElementIds).toEqual([id]);
    await vi.waitFor(() => expect(element.status).toBe('saved'));
  });
});

describe('pictures', () => {
  // Waits for either outcome, saved or error, so the caller must still check which one it was. It
  // never succeeds for an element that stays pending.
  async function settled(element: SketchImageElement) {
    await vi.waitFor(() => expect(element.status).not.toBe('pending'));
  }

  it('centres a decoded picture in the visible canvas, fitted with a margin of 160', () => {
    const { board, log } = fakeBoard();
    board._viewPort.zoom = 2;
    board._viewPort.scrollX = 10;
    const id = uploadAndAddImage(board, 'image_7', picture(1000, 500));
    const e = board.elements[0] as SketchImageElement;
    // Visible canvas 400 × 300: 1000 wide is cut to 240 wide, 120 high.
    expect([e.id, e.width, e.height, e.x, e.y]).toEqual([id, 240, 120, 80 - 10, 90]);
    expect([e.owner, e.strokeWidth, e.strokeColor, e.parent, e.version]).toEqual([
      1,
      1,
      0xffffffff,
      '',
      0,
    ]);
    // The forced snapshot has to come first, so that it holds the board as it was before the
    // picture.
    expect(log.slice(0, 4)).toEqual(['history:true', 'closeAllWindows', 'sync', 'render']);
  });

  it('saves an upload to a course board under the element id', async () => {
    const { board } = fakeBoard('session');
    uploadAndAddImage(board, 'image_8', picture(10, 10));
    const e = board.elements[0] as SketchImageElement;
    await settled(e);
    expect([e.status, e.fileId]).toEqual(['saved', 'image_8']);
    // Asks the service again by room and element id, which shows that the upload was stored and
    // not merely marked as saved.
    const url = await Api.getCourseImage('room1', 'image_8');
    expect(url).toContain('/assets/wb_uploads/');
  });

  it('takes the answered attachment as file id on a classroom board', async () => {
    const { board } = fakeBoard('classroom');
    uploadAndAddImage(board, 'image_9', picture(10, 10));
    const e = board.elements[0] as SketchImageElement;
    await settled(e);
    expect(e.status).toBe('saved');
    // Here the file id is replaced by the address the service answered with, so it no longer
    // equals the element id. The port is left open because the service is started with port 0.
    expect(e.fileId).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/wb_uploads\/classroom-room1-/);
  });

  it('marks a failed upload as error, once', async () => {
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    const { board } = fakeBoard('session');
    // Apart from the element id, this room id is all that differs from the session upload that
    // succeeds above.
    board.imageRoomId = 'room/../x';
    uploadAndAddImage(board, 'image_10', picture(10, 10));
    const e = board.elements[0] as SketchImageElement;
    await settled(e);
    expect(e.status).toBe('error');
  });

  it('logs and leaves the element pending when the picture gives no PNG', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    platform.png = undefined;
    const { board } = fakeBoard();
    uploadAndAddImage(board, 'image_11', picture(10, 10));
    // Waits for the log call and not for settled(), since the status never leaves pending in this
    // case.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('No image data from ui.Image'));
    expect((board.elements[0] as SketchImageElement).status).toBe('pending');
  });

  it('adds a picture given by address as saved', () => {
    const { board } = fakeBoard();
    const id = addImage(board, 'https://pictures.test/p.png', 100, 100);
    const e = board.elements[0] as SketchImageElement;
    // The id begins with the element counter, 3 on the fake board, and taking it moves the counter
    // on to 4.
    expect(id).toMatch(/^3_\d+$/);
    expect(board._elementCounter).toBe(4);
    // Nothing has to be uploaded, so the element is saved at once with the address as its file id.
    // At zoom 1 the 100 × 100 picture keeps its size and is centred at (800 - 100) / 2 = 350 and
    // (600 - 100) / 2 = 250.
    expect([e.id, e.fileId, e.status, e.x, e.y]).toEqual([
      id,
      'https://pictures.test/p.png',
      'saved',
      350,
      250,
    ]);
  });

  it('picks a picture under the image tool id, then selects it with the selection tool', async () => {
    const { board } = fakeBoard();
    board.controller.setToolType('image');
    // Read before the pick, because pickImage switches to the selection tool when it ends.
    const id = board.controller.tool.elementId!;
    platform.picked = { name: 'a.png', bytes: pngBytes };
    vi.stubGlobal('createImageBitmap', async () => picture(4, 4));
    await pickImage(board);
    expect(platform.calls).toContain('pick:jpg,png,jpeg');
    expect(board.elements[0].id).toBe(id);
    expect(board._selectedElementIds).toEqual([id]);
    expect(board.controller.tool.name).toBe('selection');
    // pickImage returns before the upload is done, so the test waits for it here.
    await settled(board.elements[0] as SketchImageElement);
  });

  // The cases stop at different points: no file at all, bytes that the stubbed decoder rejects,
  // and a file with nothing to decode. The tool has to go back to selection after each of them, as
  // it does after a successful pick.
  it.each([
    ['a cancelled picker', undefined],
    ['a file that is no picture', { name: 'a.png', bytes: new Uint8Array([1, 2]) }],
    ['a file without bytes or path', { name: 'a.png' }],
  ])('ends %s with the selection tool and nothing added', async (_name, file) => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('not a picture');
    });
    const { board } = fakeBoard();
    board.controller.setToolType('image');
    platform.picked = file;
    await pickImage(board);
    expect(board.elements).toHaveLength(0);
    expect(board.controller.tool.name).toBe('selection');
  });
});
