// Copy and paste on a board: the selection goes to the pasteboard as "sketchboard/clipboard"
// text (with the pictures of copied images); a paste takes that text, any other text (as a text
// element) or a decoded picture (uploaded as an image element), and selects what it added.
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { BoardPlatform } from '../common/board_platform';
import { generateElementId } from '../common/element_id';
import { logger } from '../common/logger';
import { generateElementFromClipboard } from '../element/element_clipboard';
import { SketchImageElement, bytesToImage } from '../element/sketch_image_element';
import { offset, point, type Point } from '../element/utils/bounds';
import { uploadAndAddImage, type ImageBoard } from '../images/board_images';
import { ClipboardData, ClipboardFile, parseStringClipboardData } from '../models/clipboard_data';
import { isDecodedImage } from '../models/pending_element';
import { ToolName } from '../models/tool';
import { DefaultImageProvider, type DecodedImage } from '../renderer/default_image_provider';

/** What copy and paste need of the board, beyond the picture flows. */
export interface ClipboardBoard extends ImageBoard {
  readonly _selectedElementIds: readonly string[];
  _getViewportPoint(v: { x: number; y: number }): Point;
  _addText(text: string, options?: { textPosition?: Point }): string;
  /** Whether the board holds the keyboard focus; a board without a view counts as focused. */
  hasKeyboardFocus?(): boolean;
}

export type PasteData = string | DecodedImage | ClipboardData | undefined;

/** Puts the selected elements of the current page on the pasteboard; nothing selected, nothing. */
export async function copySelectionToClipboard(board: ClipboardBoard): Promise<void> {
  const selected = new Set(board._selectedElementIds);
  const elements = [];
  const files = new Map<string, ClipboardFile>();
  for (const element of board.elements) {
    if (!selected.has(element.id)) continue;
    if (element instanceof SketchImageElement) {
      const bytes = await pictureBytes(element.id);
      if (bytes) files.set(element.id, new ClipboardFile(element.id, base64Encode(bytes)));
    }
    elements.push(element.toClipboardElement());
  }
  if (elements.length === 0) return;
  await BoardPlatform.get().writeClipboardText(new ClipboardData(elements, files).toText());
}

/**
 * The PNG bytes of a cached picture. One that cannot be encoded (a canvas tainted by a picture of
 * another origin refuses) is copied without its file, like one that is not cached.
 */
async function pictureBytes(elementId: string): Promise<Uint8Array | undefined> {
  const picture = DefaultImageProvider.getImage(elementId);
  if (!picture) return undefined;
  try {
    return await BoardPlatform.get().encodePng(picture);
  } catch (e) {
    logger.warning(`Picture of ${elementId} could not be encoded for the pasteboard`, e);
    return undefined;
  }
}

/** Pastes the pasteboard's plain text. */
export async function pasteFromClipboard(
  board: ClipboardBoard,
  options: { pastePosition?: Point } = {},
): Promise<string | undefined> {
  let text: string | undefined;
  try {
    text = await BoardPlatform.get().readClipboardText();
  } catch (e) {
    logger.warning('The pasteboard could not be read', e);
  }
  return pasteClipboardData(board, text, options);
}

/** Pastes text, a decoded picture or board data; answers the id of what it selected. */
export async function pasteClipboardData(
  board: ClipboardBoard,
  data: PasteData,
  options: { pastePosition?: Point } = {},
): Promise<string | undefined> {
  if (board.hasKeyboardFocus && !board.hasKeyboardFocus()) return undefined;
  const content = typeof data === 'string' ? parseStringClipboardData(data) : data;
  const pointer = board.controller.localPointer.value;
  const at = options.pastePosition ?? board._getViewportPoint(pointer ?? point(0, 0));
  let result: string | undefined;
  if (content instanceof ClipboardData) {
    result = await addElementsFromClipboardData(board, content, at);
  } else if (typeof content === 'string') {
    result = board._addText(content, { textPosition: at });
  } else if (isDecodedImage(content)) {
    result = uploadAndAddImage(board, generateElementId('image'), content);
  }
  if (result === undefined) return undefined;
  board.controller.setToolType(ToolName.selection);
  board._clearSelection();
  board._addToSelection([result]);
  return result;
}

/** Adds every element of the data at the paste point; answers the id of the last one added. */
export async function addElementsFromClipboardData(
  board: ClipboardBoard,
  data: ClipboardData,
  at: Point,
): Promise<string | undefined> {
  let lastId: string | undefined;
  for (const clip of data.elements) {
    const element = generateElementFromClipboard(clip, offset(at.x, at.y), board.userId);
    if (!element) continue;
    board.elements.push(element);
    lastId = element.id;
    const file = data.files.get(clip.id);
    if (element instanceof SketchImageElement && file) {
      let picture: DecodedImage | undefined;
      try {
        picture = await bytesToImage(base64Decode(file.dataURL));
      } catch (e) {
        logger.warning('Pasted picture is not Base64', e);
      }
      if (picture) DefaultImageProvider.setImage(element.id, picture);
    }
  }
  board.controller.closeAllWindows();
  board._syncAllImages();
  board._notifyReRender();
  return lastId;
}
