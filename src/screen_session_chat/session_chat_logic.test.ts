/*
 * Exercises the logic of the session chat without drawing a page. The list tests drive
 * SessionChatList through two Observables and record what it reports. The attachment tests run
 * pickAttachment with a fake picker and a stubbed cropper, and the menu tests collect the calls
 * that a chosen image item makes. submitText is checked both for the text it hands over and for
 * what it leaves in the field.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../common/observable';
import { FakeFilePicker } from '../platform/file_picker';
import { ChatMessage } from './models/chat_message';
import { ImageCopyData } from './models/image_copy_data';
import {
  allowedExtensions,
  allowedImageExtensions,
  imageMenuItems,
  pickAttachment,
  runImageMenuItem,
  SessionChatList,
  submitText,
  textImageId,
  textMenuItems,
} from './session_chat_logic';

/**
 * The id doubles as the text, so the tests can compare lists by their ids alone.
 */
const msg = (id: string, userId = 3) => ChatMessage.fromJson({ id, text: id, user: { userId } });

function chat(initial: ChatMessage[] | null = null) {
  const messages = new Observable<ChatMessage[] | null>(initial, true);
  const lastMessage = new Observable<ChatMessage | null>(null, true);
  const changes: string[][] = [];
  // The ids are copied out at the moment of each call, so the record shows what the list held
  // then, whatever happens to it later.
  const list = new SessionChatList(messages, lastMessage, (l) => changes.push(l.map((m) => m.id)));
  return { messages, lastMessage, list, changes };
}

describe('SessionChatList', () => {
  it('starts from a copy of the room list, never the list itself', () => {
    const room = [msg('a'), msg('b')];
    const { list } = chat(room);
    list.start();
    expect(list.list.map((m) => m.id)).toEqual(['a', 'b']);
    expect(list.list).not.toBe(room);
    // Pushing into the room's array sets no observable value and so notifies nobody. The length
    // could become 3 only if the two lists were the same array.
    room.push(msg('c'));
    expect(list.list).toHaveLength(2);
  });

  it('an empty history shows nothing and asks for no scroll', () => {
    const { list, changes } = chat(null);
    list.start();
    expect(list.list).toEqual([]);
    // A null history is read as an empty list, and start reports only a list that has messages.
    expect(changes).toEqual([]);
  });

  it('appends each received message and is replaced by a new history', () => {
    const { list, messages, lastMessage, changes } = chat([msg('a')]);
    list.start();
    lastMessage.value = msg('b');
    // This message has another sender, user 7, yet takes the same path as the one before: the list
    // does not look at who sent it.
    lastMessage.value = msg('mine', 7);
    expect(list.list.map((m) => m.id)).toEqual(['a', 'b', 'mine']);
    messages.value = [msg('h1')];
    expect(list.list.map((m) => m.id)).toEqual(['h1']);
    // The record also holds the earlier reports, the first of them from start itself, so only the
    // last one is compared.
    expect(changes.at(-1)).toEqual(['h1']);
  });

  it('adds nothing of its own when the tutor sends', () => {
    const { list } = chat([msg('a')]);
    list.start();
    const sent: string[] = [];
    // The callback only records the text and sets nothing on lastMessage, which is the one way a
    // single message gets into the list.
    submitText('hello', 'button', (t) => {
      sent.push(t);
      return true;
    });
    expect(sent).toEqual(['hello']);
    expect(list.list.map((m) => m.id)).toEqual(['a']);
  });

  it('stops listening when stopped', () => {
    const { list, lastMessage } = chat([]);
    list.start();
    list.stop();
    // Set after stop has run both unsubscribe functions, so the value reaches no listener and the
    // list stays as it was.
    lastMessage.value = msg('late');
    expect(list.list).toEqual([]);
  });
});

describe('submitText', () => {
  // The columns are the field's text, the trigger, whether the sender accepts, the texts handed
  // over and the field afterwards. The two blank rows differ only in the trigger: the button
  // empties the field, the keyboard keeps its three spaces, and neither calls the sender. A
  // refused text stays in the field.
  it.each([
    ['  hi  ', 'button', true, ['hi'], ''],
    ['  hi  ', 'keyboard', true, ['hi'], ''],
    ['   ', 'button', true, [], ''],
    ['   ', 'keyboard', true, [], '   '],
    ['kept', 'button', false, ['kept'], 'kept'],
    ['kept', 'keyboard', false, ['kept'], 'kept'],
  ] as const)('%j by %s (sent: %s)', (text, via, goesOut, sent, field) => {
    const got: string[] = [];
    const after = submitText(text, via, (t) => {
      got.push(t);
      return goesOut;
    });
    expect(got).toEqual(sent);
    expect(after).toBe(field);
  });
});

describe('attachments', () => {
  // The list goes to the picker as it stands, so order and letter case count here. The later check
  // in pickAttachment compares in upper case, where "PDF" and "pdf" are the same.
  it('allows exactly these extensions, in this order', () => {
    expect(allowedExtensions).toEqual([
      'JPG',
      'JPEG',
      'PNG',
      'PDF',
      'pdf',
      'DOCX',
      'PPT',
      'PPTX',
      'DOC',
    ]);
    expect(allowedImageExtensions).toEqual(['JPG', 'JPEG', 'PNG']);
  });

  const file = (name: string) => new File([new Uint8Array([1])], name);

  // The crop result matters only for pictures: notes.pdf goes out as picked although the cropper
  // would return a file. The name cropped.png proves that the cropper's file replaces the picked
  // one. The .exe file is dropped by the extension check that follows the pick, even though the
  // picker returned it.
  it.each([
    ['photo.jpg', 'cropped', ['cropped.png']],
    ['photo.PNG', 'cropped', ['cropped.png']],
    ['photo.jpeg', 'cancelled', []],
    ['notes.pdf', 'cropped', ['notes.pdf']],
    ['slides.pptx', 'cropped', ['slides.pptx']],
    ['virus.exe', 'cropped', []],
  ])('%s with the cropper %s sends %j', async (name, crop, sent) => {
    const picker = new FakeFilePicker();
    picker.willPick({ path: null, name, file: file(name) });
    const cropImage = vi.fn(async () => (crop === 'cropped' ? file('cropped.png') : null));
    const got: string[] = [];
    await pickAttachment({
      picker,
      cropImage,
      isMounted: () => true,
      onSendAttachment: (f) => got.push(f.name),
    });
    expect(got).toEqual(sent);
    expect(picker.asked).toEqual([allowedExtensions]);
    // The pattern covers the three picture extensions in any letter case. A cancelled crop still
    // counts as one call.
    expect(cropImage).toHaveBeenCalledTimes(/\.(jpe?g|png)$/i.test(name) ? 1 : 0);
  });

  it('sends nothing when the picker is cancelled or the page closed during the crop', async () => {
    const picker = new FakeFilePicker();
    picker.willPick(null);
    picker.willPick({ path: null, name: 'a.png', file: file('a.png') });
    const got: File[] = [];
    const deps = {
      picker,
      cropImage: async (f: File) => f,
      // For a picture this is asked only after the crop, so false means a page that closed while
      // cropping. Without that check a.png would be sent.
      isMounted: () => false,
      onSendAttachment: (f: File) => got.push(f),
    };
    await pickAttachment(deps);
    await pickAttachment(deps);
    expect(got).toEqual([]);
  });
});

describe('menus', () => {
  it('the text menu has both items everywhere', () => {
    expect(textMenuItems().map((i) => [i.label, i.value])).toEqual([
      ['Copy text', 'copy_text'],
      ['Paste to whiteboard', 'paste_board'],
    ]);
  });

  it.each([
    ['android', [['Paste to whiteboard', 'paste_board_image']]],
    [
      'ios',
      [
        ['Copy text', 'copy_image'],
        ['Paste to whiteboard', 'paste_board_image'],
      ],
    ],
    [
      'web',
      [
        ['Copy text', 'copy_image'],
        ['Paste to whiteboard', 'paste_board_image'],
      ],
    ],
  ] as const)('the image menu on %s', (platform, items) => {
    expect(imageMenuItems(platform).map((i) => [i.label, i.value])).toEqual(items);
  });

  // Both 0 and null count as a size not known yet, and one such side is enough to stop the paste.
  it.each([
    [0, 200],
    [300, 0],
    [null, null],
  ])('"Paste to whiteboard" at %s x %s says "Please try again"', (width, height) => {
    const toasts: string[] = [];
    const pasted: ImageCopyData[] = [];
    runImageMenuItem(
      { label: 'Paste to whiteboard', value: 'paste_board_image' },
      'https://x/p.png',
      new ImageCopyData({ url: 'https://x/p.png', width, height }),
      {
        copyImage: () => undefined,
        toast: (t) => toasts.push(t),
        onCopyImageUrl: (c) => pasted.push(c),
      },
    );
    expect(toasts).toEqual(['Please try again']);
    expect(pasted).toEqual([]);
  });

  it('a loaded picture is pasted, and "Copy text" copies the picture', () => {
    const pasted: ImageCopyData[] = [];
    const copied: string[] = [];
    const copy = new ImageCopyData({ url: 'u', width: 3, height: 2 });
    const actions = {
      copyImage: (u: string) => copied.push(u),
      toast: () => undefined,
      onCopyImageUrl: (c: ImageCopyData) => pasted.push(c),
    };
    runImageMenuItem(
      { label: 'Paste to whiteboard', value: 'paste_board_image' },
      'u',
      copy,
      actions,
    );
    // The value selects the action, not the label: "Copy text" here carries copy_image and hands
    // over the address without looking at the size.
    runImageMenuItem({ label: 'Copy text', value: 'copy_image' }, 'u', copy, actions);
    expect(pasted).toEqual([copy]);
    expect(copied).toEqual(['u']);
  });

  it('a drawn text takes the id image_ and a number up to 99999', () => {
    // Math.random stays below 1, so the number runs from 0 to 99999: 0.999999 times 100000 is
    // 99999.9, which is rounded down to 99999.
    expect(textImageId(() => 0)).toBe('image_0');
    expect(textImageId(() => 0.999999)).toBe('image_99999');
  });
});
