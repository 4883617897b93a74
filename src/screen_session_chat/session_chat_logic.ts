// What the session chat page does without drawing: its own copy of the room's messages, sending
// a typed text, picking an attachment, and the items of its two menus.
import { logger } from '../common/logging';
import type { Observable } from '../common/observable';
import type { PlatformName } from '../platform/port';
import type { FilePickerPort } from '../platform/file_picker';
import type { ChatMessage } from './models/chat_message';
import type { ImageCopyData } from './models/image_copy_data';

export const allowedExtensions = [
  'JPG',
  'JPEG',
  'PNG',
  'PDF',
  'pdf',
  'DOCX',
  'PPT',
  'PPTX',
  'DOC',
] as const;
export const allowedImageExtensions = ['JPG', 'JPEG', 'PNG'] as const;

/**
 * The page's own list: a copy of the room's messages at the start, replaced by every new
 * history and extended by every received message. The tutor's own messages come back the same
 * way; nothing is added locally.
 */
export class SessionChatList {
  private own: ChatMessage[] = [];
  private readonly offs: Array<() => void> = [];

  constructor(
    private readonly messages: Observable<ChatMessage[] | null>,
    private readonly lastMessage: Observable<ChatMessage | null>,
    /** Told after every change, with the new list. */
    private readonly onChange: (list: readonly ChatMessage[]) => void,
  ) {}

  get list(): readonly ChatMessage[] {
    return this.own;
  }

  start(): void {
    this.own = [...(this.messages.value ?? [])];
    if (this.own.length > 0) this.onChange(this.own);
    this.offs.push(
      this.messages.subscribe((history) => {
        this.own = [...(history ?? [])];
        this.onChange(this.own);
      }),
      this.lastMessage.subscribe((message) => {
        if (message) this.own = [...this.own, message];
        this.onChange(this.own);
      }),
    );
  }

  stop(): void {
    for (const off of this.offs.splice(0)) off();
  }
}

/**
 * Sends the field's text; answers what the field holds afterwards. Blank text: the button
 * clears the field, the keyboard's send action leaves it. A text that did not go out (no
 * socket channel) stays in the field.
 */
export function submitText(
  text: string,
  via: 'button' | 'keyboard',
  onSendMessage: (text: string) => boolean | void,
): string {
  const trimmed = text.trim();
  if (trimmed === '') return via === 'button' ? '' : text;
  const sent = onSendMessage(trimmed);
  return sent === false ? text : '';
}

/** The extension of a file name, in upper case ('' without one). */
export function upperExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
}

export interface PickDeps {
  picker: FilePickerPort;
  cropImage: (file: File) => Promise<File | null>;
  isMounted: () => boolean;
  onSendAttachment: (file: File) => void;
}

/**
 * The attachment button: one file of the allowed types; pictures are cropped first. Nothing is
 * sent when the picker or the cropper is cancelled, or the page closed meanwhile.
 */
export async function pickAttachment(deps: PickDeps): Promise<void> {
  let picked;
  try {
    picked = await deps.picker.pickFile(allowedExtensions);
  } catch (e) {
    logger.error('The file picker failed', e);
    return;
  }
  if (!picked || picked.name.trim() === '') return;
  const ext = upperExtension(picked.name);
  if (!allowedExtensions.some((a) => a.toUpperCase() === ext)) {
    logger.warning(`A picked file of type "${ext}" is not sent`);
    return;
  }
  if ((allowedImageExtensions as readonly string[]).includes(ext)) {
    const cropped = await deps.cropImage(picked.file);
    if (!cropped || !deps.isMounted()) return;
    deps.onSendAttachment(cropped);
    return;
  }
  deps.onSendAttachment(picked.file);
}

export interface MenuItem {
  label: string;
  value: 'copy_text' | 'paste_board' | 'copy_image' | 'paste_board_image';
}

/** The text message menu: both items on every platform. */
export function textMenuItems(): MenuItem[] {
  return [
    { label: 'Copy text', value: 'copy_text' },
    { label: 'Paste to whiteboard', value: 'paste_board' },
  ];
}

/** The image menu; Android cannot put a picture on the pasteboard. */
export function imageMenuItems(platform: PlatformName): MenuItem[] {
  return [
    ...(platform === 'android' ? [] : [{ label: 'Copy text', value: 'copy_image' } as MenuItem]),
    { label: 'Paste to whiteboard', value: 'paste_board_image' },
  ];
}

export interface ImageMenuActions {
  copyImage: (url: string) => void;
  toast: (text: string) => void;
  onCopyImageUrl: (copy: ImageCopyData) => void;
}

/** What a chosen image menu item does; a picture whose size is not known yet is not pasted. */
export function runImageMenuItem(
  item: MenuItem,
  url: string,
  copy: ImageCopyData,
  actions: ImageMenuActions,
): void {
  if (item.value === 'copy_image') {
    actions.copyImage(url);
  } else if (!copy.width || !copy.height) {
    actions.toast('Please try again');
  } else {
    actions.onCopyImageUrl(copy);
  }
}

/** The board id of a text drawn as a picture. */
export function textImageId(random: () => number = Math.random): string {
  return `image_${Math.floor(random() * 100000)}`;
}
