// The final-solution selection: at most five items, one per address, in the order chosen.
import type { ChatMessage } from '../screen_session_chat/models/chat_message';
import { AttachmentData } from './models/attachment_data';

export const maxSolutionItems = 5;
export const tooManyItemsMessage = "Can't add more than 5 solution items.";

/** The chat images a tutor can send back: image messages with a real attachment. */
export function createChatNotesData(
  chat: readonly ChatMessage[] | null | undefined,
): AttachmentData[] {
  const items: AttachmentData[] = [];
  for (const m of chat ?? []) {
    const a = m.attachment;
    if (a === null || a.trim() === '' || a === 'null') continue;
    if ((m.type ?? '').toLowerCase() !== 'image') continue;
    items.push(new AttachmentData(a, m.type, m.attachmentName));
  }
  return items;
}

/**
 * The selection after a tap on an item: removed when chosen, else added unless five are chosen.
 * `refused` says the limit stopped it.
 */
export function toggleItem(
  selection: readonly AttachmentData[],
  item: AttachmentData,
): { selection: AttachmentData[]; refused: boolean } {
  if (selection.some((s) => s.attachmentUrl === item.attachmentUrl)) {
    return {
      selection: selection.filter((s) => s.attachmentUrl !== item.attachmentUrl),
      refused: false,
    };
  }
  if (selection.length >= maxSolutionItems) return { selection: [...selection], refused: true };
  return { selection: [...selection, item], refused: false };
}

export function shareLabel(count: number): string {
  return count === 0 ? 'Share' : `Share (${count})`;
}

/** Remote items go as addresses, the others as files; both keep the order of selection. */
export function splitSelection(selection: readonly AttachmentData[]): {
  local: AttachmentData[];
  remote: string[];
} {
  const local: AttachmentData[] = [];
  const remote: string[] = [];
  for (const s of selection) {
    if (s.attachmentUrl.startsWith('http')) remote.push(s.attachmentUrl);
    else local.push(s);
  }
  return { local, remote };
}

/** A photo's item name: its file name up to the first ".", "_" and a random suffix. */
export function photoName(fileName: string, random: string): string {
  const dot = fileName.indexOf('.');
  return `${dot < 0 ? fileName : fileName.slice(0, dot)}_${random}`;
}

/**
 * A tap on a class-notes page: the page is taken out of both lists when chosen, else added to
 * both unless five items are chosen (`refused`).
 */
export function toggleNotesPage(
  subset: readonly AttachmentData[],
  selection: readonly AttachmentData[],
  item: AttachmentData,
): { subset: AttachmentData[]; selection: AttachmentData[]; refused: boolean } {
  const inSubset = subset.some((s) => s.attachmentUrl === item.attachmentUrl);
  let nextSubset: AttachmentData[];
  if (inSubset) nextSubset = subset.filter((s) => s.attachmentUrl !== item.attachmentUrl);
  else if (selection.length >= maxSolutionItems) nextSubset = [...subset];
  else nextSubset = [...subset, item];
  const next = toggleItem(selection, item);
  return { subset: nextSubset, selection: next.selection, refused: next.refused };
}
