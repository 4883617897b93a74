/*
 * Runs RoomChatAnd3d against a hand-built room and checks what it does by reading one ordered log.
 * The fake server, video, sheets, upload, camera page and logout all write plain strings to that
 * log, so a test can compare the exact order of effects across them. Elements for the board go to
 * a list of their own. Tests call setup first, act on the returned object, then compare the log,
 * the elements and the observables.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../common/observable';
import { FetchDataException, UnauthorisedException } from '../../network/exception';
import { ObjectEntity } from '../../screen_3d/models/object_list_response';
import { ImageCopyData } from '../../screen_session_chat/models/image_copy_data';
import type { PendingElement } from '../../whiteboard_engine/models/pending_element';
import { ScreenState } from '../models/session_state';
import { RoomChatAnd3d, type ChatRoom, type ChatRoomDeps } from './room_chat_3d';

/**
 * Overrides for one test. An omitted field gives a phone in a normal session on no screen, with a
 * working socket, an upload that succeeds at once and a camera page that returns nothing.
 */
interface Setup {
  chatOnly?: boolean;
  screen?: ScreenState;
  previous?: ScreenState;
  tablet?: boolean;
  channel?: boolean;
  upload?: (id: string, file: File) => Promise<void>;
  camera?: File | null;
}

/**
 * The room and the deps close over m, which is created last because its constructor needs both.
 * Their callbacks may therefore run only once m exists; reading it earlier would throw.
 */
function setup(o: Setup = {}) {
  const log: string[] = [];
  const elements: PendingElement[] = [];
  const room = {
    isChatOnlySession: o.chatOnly ?? false,
    classroomId: 42,
    detailsClassroomId: '41',
    screen: new Observable<ScreenState>(o.screen ?? ScreenState.none),
    previousScreen: o.previous ?? ScreenState.none,
    isTablet: new Observable(o.tablet ?? false),
    mounted: true,
    boardController: { addElementToWhiteboard: (e: PendingElement) => elements.push(e) },
    server: {
      sendMessage: (text: string) => {
        log.push(`send ${text}`);
        // The ?? operator replaces only null and undefined, so an explicit false reaches the
        // caller as a refused send.
        return o.channel ?? true;
      },
      sendStateUpdate: (screen: ScreenState, opts?: { objectId?: number | null }) =>
        log.push(`UPDATE_STATE ${screen} ${opts?.objectId ?? ''}`),
      loadExistingDrawings: () => log.push('LOAD_PAGES'),
    },
    rtc: {
      // The void operator drops the new length that push returns, so the promise resolves to
      // undefined.
      muteLocalVideo: async () => void log.push('video off'),
      enableLocalVideo: async () => void log.push('video on'),
    },
    // As the room does: one step back, the 3D view's origin, the student's side told.
    _changePageState(next: ScreenState, objectId?: number | null) {
      log.push(`screen ${next}`);
      // The step back moves only on a real change and must be taken before the screen is
      // overwritten. Going from whiteboard to modal3d leaves whiteboard as the previous screen;
      // asking for modal3d again keeps it, so the origin is not lost.
      if (next !== room.screen.value) room.previousScreen = room.screen.value;
      room.screen.value = next;
      if (next === ScreenState.modal3d) {
        // Depends on the previous screen having been updated just above: coming from the
        // whiteboard gives false, from anywhere else true.
        m.threeDNotFromBoard = room.previousScreen !== ScreenState.whiteboard;
        log.push(`UPDATE_STATE ${next} ${objectId ?? ''}`);
      }
    },
    whiteboardTap() {
      log.push('LOAD_PAGES');
      log.push('video off');
      room._changePageState(ScreenState.whiteboard);
    },
  };
  // Starts as true so that clearing the mark is a visible change.
  const unread = new Observable(true);
  const deps: ChatRoomDeps = {
    ui: {
      openChatSheet: () => log.push('open chat sheet'),
      closeChatSheet: () => log.push('close chat sheet'),
      openObjectList: (where) => log.push(`object list ${where}`),
      closeSideSheet: () => log.push('close side sheet'),
      closeObjectSheet: () => log.push('close object sheet'),
      showError: (text) => log.push(`error ${text}`),
    },
    sendAttachment: async (id, file) => {
      // The flag is read when the upload begins, so the log line itself proves that uploading was
      // already set by then.
      log.push(`upload ${id} ${file.name} (uploading ${m.uploading.value})`);
      // A rejection from the test's upload passes through here to the code under test, which is
      // how the failure cases are driven.
      await (o.upload ?? (async () => undefined))(id, file);
    },
    openCameraPage: async () => {
      log.push('camera page');
      return o.camera ?? null;
    },
    logout: async () => void log.push('logout'),
  };
  // The room has only the members these tests need. The double cast hides that from the type
  // checker, so a newly used member shows up as a runtime failure, not a compile error.
  const m = new RoomChatAnd3d(room as unknown as ChatRoom, unread, deps);
  return { m, room, log, elements, unread };
}

const file = new File([new Uint8Array([1])], 'work.png');

describe('chat button', () => {
  it('opens the sheet and clears the mark', () => {
    const { m, log, unread } = setup();
    m.handleChatIconClickEvent();
    expect(unread.value).toBe(false);
    expect(log).toEqual(['open chat sheet']);
  });

  it('in a chat-only session brings the body back to the chat', () => {
    const { m, log } = setup({ chatOnly: true, screen: ScreenState.whiteboard });
    m.handleChatIconClickEvent();
    expect(log).toEqual(['screen none']);
  });
});

describe('sending', () => {
  it('a text goes out through the socket', () => {
    const { m, log } = setup();
    expect(m.sendMessage('x = 2')).toBe(true);
    expect(log).toEqual(['send x = 2']);
  });

  // The literal text "null" is refused just like blank text, and the empty log shows that the
  // socket was not even tried.
  it.each([['  '], ['null'], ['']])('%j is not sent', (text) => {
    const { m, log } = setup();
    expect(m.sendMessage(text)).toBe(false);
    expect(log).toEqual([]);
  });

  it('a socket without a channel answers false, so the field keeps the text', () => {
    const { m } = setup({ channel: false });
    expect(m.sendMessage('kept')).toBe(false);
  });
});

describe('uploads', () => {
  it('uploads under the join reply classroom with uploading set meanwhile', async () => {
    const { m, log } = setup();
    await m.sendAttachmentCallback(file);
    // The two classroom ids differ, 42 and 41, so the log tells which one was used: a picked file
    // goes under 42, a camera picture under 41.
    expect(log).toEqual(['upload 42 work.png (uploading true)']);
    expect(m.uploading.value).toBe(false);
  });

  it('a failure shows its text and clears uploading', async () => {
    const { m, log } = setup({
      upload: async () => {
        throw new FetchDataException('No Internet connection');
      },
    });
    await m.sendAttachmentCallback(file);
    expect(log.at(-1)).toContain('error');
    expect(log.at(-1)).toContain('No Internet connection');
    expect(m.uploading.value).toBe(false);
  });

  it('an expired sign-in signs the tutor out', async () => {
    const { m, log } = setup({
      upload: async () => {
        throw new UnauthorisedException('no');
      },
    });
    await m.sendAttachmentCallback(file);
    // Logout being the last entry also shows that no error text follows it.
    expect(log.at(-1)).toBe('logout');
    expect(m.uploading.value).toBe(false);
  });

  // The video is paused when the camera is on screen, or when the chat is open with the camera
  // behind it. In the third row the camera is only the previous screen and the whiteboard is
  // showing, so nothing is paused.
  it.each([
    [ScreenState.camera, ScreenState.none, true],
    [ScreenState.chat, ScreenState.camera, true],
    [ScreenState.whiteboard, ScreenState.camera, false],
  ])(
    'a camera picture on %s (before: %s) pauses the video: %s',
    async (screen, previous, paused) => {
      const { m, log } = setup({ screen, previous, camera: file });
      await m.openCamera();
      const expected = ['camera page', 'upload 41 work.png (uploading true)'];
      // When paused, the video comes back on only after the upload, not as soon as the camera page
      // closes.
      expect(log).toEqual(paused ? ['video off', ...expected, 'video on'] : expected);
    },
  );

  it.each([
    ['the file again', (m: RoomChatAnd3d) => m.sendAttachmentCallback(file)],
    ['the camera', (m: RoomChatAnd3d) => m.openCamera()],
  ])('while an upload runs, %s sends nothing more', async (_name, second) => {
    const uploads: (() => void)[] = [];
    // Emptying the list while ending its uploads means each one is resolved once, and a later call
    // ends only those started since.
    const finish = () => uploads.splice(0).forEach((end) => end());
    const { m, log } = setup({
      camera: file,
      upload: () => new Promise<void>((resolve) => uploads.push(resolve)),
    });
    const first = m.sendAttachmentCallback(file);
    // This is awaited while the first upload is still pending, so a refused call has to return at
    // once; one that queued behind the first would hang the test. For the camera, the log also
    // shows that its page was not opened.
    await second(m);
    finish();
    await first;
    expect(log).toEqual(['upload 42 work.png (uploading true)']);
    // The next one after it goes out.
    const next = m.sendAttachmentCallback(file);
    // Called with no await in between, so the upload must have started synchronously inside the
    // callback. Otherwise there would be nothing to end yet and the next await would never settle.
    finish();
    await next;
    expect(log.filter((l) => l.startsWith('upload'))).toHaveLength(2);
  });

  it('a second camera tap while the camera page is open opens no second page', async () => {
    const { m, log } = setup({ camera: file });
    // The second call starts while the first is still waiting for the page, before any upload
    // exists, so the guard has to cover that wait as well.
    await Promise.all([m.openCamera(), m.openCamera()]);
    expect(log).toEqual(['camera page', 'upload 41 work.png (uploading true)']);
  });

  it('a cancelled camera sends nothing', async () => {
    const { m, log } = setup({ camera: null });
    await m.openCamera();
    expect(log).toEqual(['camera page']);
  });
});

describe('pasting to the board', () => {
  it('a picture from another screen: sheet closed, LOAD_PAGES, video off, whiteboard, element', () => {
    const { m, log, elements } = setup({ screen: ScreenState.camera });
    m.onCopyImageUrl(new ImageCopyData({ url: 'https://x/p.png', width: 300, height: 200 }));
    // The elements are kept outside the log, so this fixes the order of the screen steps but not
    // the moment at which the element is added.
    expect(log).toEqual(['close chat sheet', 'LOAD_PAGES', 'video off', 'screen whiteboard']);
    expect(elements).toEqual([{ type: 'image', data: 'https://x/p.png', width: 300, height: 200 }]);
  });

  it('on the board already only the element is queued', () => {
    const { m, log, elements } = setup({ screen: ScreenState.whiteboard });
    m.onCopyImageUrl(new ImageCopyData({ url: 'https://x/p.png', width: 3, height: 2 }));
    expect(log).toEqual(['close chat sheet']);
    expect(elements).toHaveLength(1);
  });

  it('a chat-only session closes nothing and switches to the board', () => {
    const canvas = { width: 10, height: 5 };
    const { m, log, elements } = setup({ chatOnly: true });
    // The picture itself travels as the element's data and keeps its id, where a copied address
    // has a size instead.
    m.onCopyImageData(new ImageCopyData({ imageData: canvas, id: 'image_7' }));
    expect(log).toEqual(['LOAD_PAGES', 'video off', 'screen whiteboard']);
    expect(elements).toEqual([{ type: 'image', data: canvas, id: 'image_7' }]);
  });

  it('a copy without an address or a picture is ignored', () => {
    const { m, log, elements } = setup();
    m.onCopyImageUrl(new ImageCopyData({ url: ' ' }));
    m.onCopyImageData(new ImageCopyData({ id: 'image_1' }));
    expect(log).toEqual([]);
    expect(elements).toEqual([]);
  });
});

describe('3D objects', () => {
  const heart = new ObjectEntity({ id: 301, name: 'Heart', url: 'https://3d/h', image: 'i' });

  it('the first press opens the list, later presses reopen the last object', () => {
    const { m, log } = setup();
    m.on3dControl();
    expect(log).toEqual(['object list bottom']);
    // Filled by hand, as the list sheet is only a log line here.
    m.viewed3dObjects.value.push(heart);
    m.onObjectSelected(heart);
    expect(log.slice(1)).toEqual([
      'close side sheet',
      'screen modal3d',
      'UPDATE_STATE modal3d 301',
    ]);
    m.onBack();
    // Empties the same array the fakes write to, dropping what going back logged, so only the
    // second press is compared.
    log.length = 0;
    m.on3dControl();
    expect(log).toEqual(['screen modal3d', 'UPDATE_STATE modal3d 301']);
  });

  it("on a phone's board the list opens in the bottom sheet until a 3D view came from the board", () => {
    const { m, room } = setup({ screen: ScreenState.whiteboard });
    expect(m.objectListPlace()).toBe('bottom');
    // Selecting from the whiteboard makes it the previous screen, which turns threeDNotFromBoard
    // false. Going back then returns to the whiteboard, and the same question now answers side.
    m.onObjectSelected(heart);
    expect(m.threeDNotFromBoard).toBe(false);
    m.onBack();
    expect(room.screen.value).toBe(ScreenState.whiteboard);
    expect(m.objectListPlace()).toBe('side');
  });

  it('when the room goes both sheets of the list close', () => {
    const { m, log } = setup({ screen: ScreenState.whiteboard });
    m.openSideSheet();
    m.closeObjectLists();
    expect(m.sideSheetOpen.value).toBe(false);
    expect(log).toEqual(['close side sheet', 'close object sheet']);
  });

  it("a phone's board in a landscape window is unturned, so the list takes the bottom sheet", () => {
    const { m } = setup({ screen: ScreenState.whiteboard });
    m.threeDNotFromBoard = false;
    // Answers false to the portrait query alone and true to any other, which stands for a
    // landscape window.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q !== '(orientation: portrait)' }));
    try {
      expect(m.objectListPlace()).toBe('bottom');
    } finally {
      // In a finally block so that a failed expectation can't leave the stub in place for later
      // tests. The check after it repeats the question with nothing else changed, showing that the
      // window alone made the difference.
      vi.unstubAllGlobals();
    }
    expect(m.objectListPlace()).toBe('side');
  });

  it('a tablet always takes the bottom sheet', () => {
    const { m } = setup({ screen: ScreenState.whiteboard, tablet: true });
    // On a phone's board this value gives the side sheet, so the bottom answer here comes from the
    // tablet flag.
    m.threeDNotFromBoard = false;
    expect(m.objectListPlace()).toBe('bottom');
  });

  it('choosing a shown object tells the student and shows a signed copy of it', async () => {
    const { m, log } = setup({ screen: ScreenState.modal3d });
    m.onSelectObject(heart);
    expect(log).toEqual(['UPDATE_STATE modal3d 301']);
    // The student is told synchronously, but the object to show arrives later, hence the wait.
    await vi.waitFor(() => expect(m.current3dObject.value?.id).toBe(301));
    // A copy, so the listed object keeps its own address.
    expect(m.current3dObject.value).not.toBe(heart);
    expect(heart.url).toBe('https://3d/h');
  });

  it('the object already on show stays as it is; the student is still told', () => {
    const { m, log } = setup({ screen: ScreenState.modal3d });
    // A copy has the same id but is a different instance, so the match can't rest on object
    // identity.
    const shown = heart.copy();
    m.current3dObject.value = shown;
    m.onSelectObject(heart);
    expect(m.current3dObject.value).toBe(shown);
    expect(log).toEqual(['UPDATE_STATE modal3d 301']);
  });
});
