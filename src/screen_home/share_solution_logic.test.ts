/*
 * Runs the pure functions of the share-solution logic on small hand-made lists, with no service
 * behind them. The toggling cases carry a returned selection into the next call, because these
 * functions hand back new arrays and keep no state of their own. Items are matched by address
 * alone, so several expectations reduce a selection to its attachmentUrl values before comparing.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../screen_session_chat/models/chat_message';
import { AttachmentData } from './models/attachment_data';
import {
  createChatNotesData,
  photoName,
  shareLabel,
  splitSelection,
  toggleItem,
  toggleNotesPage,
  tooManyItemsMessage,
} from './share_solution_logic';

/**
 * The address doubles as the name, so one short string is enough to make a distinct item.
 */
const item = (url: string) => new AttachmentData(url, 'image', url);

describe('the final-solution selection', () => {
  it('adds up to five items, removes by address, and refuses a sixth', () => {
    let sel: AttachmentData[] = [];
    // Each result has to be carried forward: toggleItem leaves its input as it was and returns a
    // new array.
    for (const u of ['a', 'b', 'c', 'd', 'e']) sel = toggleItem(sel, item(u)).selection;
    expect(sel.map((s) => s.attachmentUrl)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const refused = toggleItem(sel, item('f'));
    expect(refused.refused).toBe(true);
    expect(refused.selection).toHaveLength(5);
    // Type and name differ from the stored item, so only the address can make the match. The
    // selection is full at this point, which also shows that removal is tried before the limit is
    // checked.
    const removed = toggleItem(sel, new AttachmentData('c', 'other', 'other name'));
    expect(removed.selection.map((s) => s.attachmentUrl)).toEqual(['a', 'b', 'd', 'e']);
    expect(tooManyItemsMessage).toBe("Can't add more than 5 solution items.");
  });

  it.each([
    [0, 'Share'],
    [3, 'Share (3)'],
  ])('labels %i items %j', (n, label) => {
    expect(shareLabel(n)).toBe(label);
  });

  it('sends remote items as addresses and the rest as files, in order', () => {
    const { local, remote } = splitSelection([
      item('http://x/1.png'),
      item('blob:local-1'),
      item('https://x/2.png'),
    ]);
    expect(remote).toEqual(['http://x/1.png', 'https://x/2.png']);
    expect(local.map((l) => l.attachmentUrl)).toEqual(['blob:local-1']);
  });

  it('offers image messages with a real attachment, in any letter case', () => {
    const chat = [
      { id: '1', type: 'image', attachment: 'http://x/a.png', attachmentName: 'a.png' },
      { id: '2', type: 'IMAGE', attachment: 'http://x/b.png', attachmentName: 'b.png' },
      { id: '3', type: 'image', attachment: 'null' },
      { id: '4', type: 'image', attachment: '  ' },
      { id: '5', type: 'pdf', attachment: 'http://x/c.pdf' },
    ].map((m) => ChatMessage.fromJson(m));
    const items = createChatNotesData(chat);
    // The type comes through as written; it is lowercased only for the comparison. Message 3 holds
    // the text 'null', message 4 trims to nothing and message 5 is no image, so two of the five
    // remain.
    expect(items.map((i) => i.toJson())).toEqual([
      { attachmentUrl: 'http://x/a.png', attachmentType: 'image', attachmentName: 'a.png' },
      { attachmentUrl: 'http://x/b.png', attachmentType: 'IMAGE', attachmentName: 'b.png' },
    ]);
    expect(createChatNotesData(null)).toEqual([]);
  });

  it('names a photo by its file name up to the first dot', () => {
    // The first dot is at index 5, so slice(0, 5) gives 'photo' and the rest of the name is
    // dropped.
    expect(photoName('photo.2024.jpg', 'Ab3dE')).toBe('photo_Ab3dE');
  });

  it('a class-notes page goes into and out of both lists; a sixth is refused', () => {
    const page = item('/d/class_notes/n_1.png');
    const added = toggleNotesPage([], [item('http://x/a.png')], page);
    expect(added.subset).toEqual([page]);
    expect(added.selection.map((s) => s.attachmentUrl)).toEqual([
      'http://x/a.png',
      page.attachmentUrl,
    ]);
    expect(added.refused).toBe(false);
    // A new object with the same address: the match cannot rest on object identity.
    const removed = toggleNotesPage(added.subset, added.selection, item(page.attachmentUrl));
    expect(removed.subset).toEqual([]);
    expect(removed.selection.map((s) => s.attachmentUrl)).toEqual(['http://x/a.png']);
    const full = ['a', 'b', 'c', 'd', 'e'].map((u) => item(`http://x/${u}`));
    // The length of the selection decides, not that of the subset: the subset is empty here, yet
    // the page stays out of both lists.
    const refused = toggleNotesPage([], full, page);
    expect(refused).toMatchObject({ subset: [], refused: true });
    expect(refused.selection).toHaveLength(5);
    // With five chosen, a chosen page still comes out.
    const five = [...full.slice(0, 4), page];
    const out = toggleNotesPage([page], five, page);
    expect(out).toMatchObject({ subset: [], refused: false });
    expect(out.selection).toHaveLength(4);
  });
});
