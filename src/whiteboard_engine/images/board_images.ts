// Pictures reaching the board: picked on the device, handed over decoded (uploaded for the other
// participants) or given by address (only referenced). A new picture is placed centred in the
// visible canvas; an upload turns it from pending into saved, or error when it fails.
import { Api } from '../common/apis';
import { BoardPlatform, type PickedFile } from '../common/board_platform';
import { boardClock, randomInt } from '../common/clock';
import { generateElementId } from '../common/element_id';
import { ImageStatus } from '../common/enum_text';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import type { SketchElementBase } from '../element/sketch_element_base';
import {
  SketchImageElement,
  bytesToImage,
  getImageSize,
  resizeImageDimension,
} from '../element/sketch_image_element';
import { offset, type Offset } from '../element/utils/bounds';
import { ToolName } from '../models/tool';
import type { ViewPort } from '../models/viewport';
import { DefaultImageProvider, type DecodedImage } from '../renderer/default_image_provider';
import type { SketchController } from '../sketch_controller';

/** What the picture flows need of the board. */
export interface ImageBoard {
  readonly userId: number;
  readonly controller: SketchController;
  /** The current page's elements; new elements are appended. */
  readonly elements: SketchElementBase[];
  readonly _viewPort: ViewPort | undefined;
  /** "classroom" boards upload into the classroom chat, all others into the course documents. */
  readonly roomType: string;
  readonly imageRoomId: string;
  /** Prefix of the ids of elements made on this board; one more per element. */
  _elementCounter: number;
  _storeHistory(options?: { force?: boolean }): void;
  _syncAllImages(): void;
  _notifyReRender(): void;
  _clearSelection(): void;
  _addToSelection(ids: readonly string[]): void;
}

export const imageMargin = 160;
export const pickerExtensions = ['jpg', 'png', 'jpeg'] as const;
const white = 0xffffffff;

/** The visible canvas: the view's size divided by the zoom. */
function visibleCanvas(board: ImageBoard): Offset {
  const vp = board._viewPort;
  if (!vp) return offset(0, 0);
  return offset(vp.width / vp.zoom, vp.height / vp.zoom);
}

function centredElement(
  board: ImageBoard,
  id: string,
  fileId: string,
  size: Offset,
  status: SketchImageElement['status'],
): SketchImageElement {
  const canvas = visibleCanvas(board);
  const fitted = resizeImageDimension(size, canvas, imageMargin);
  const vp = board._viewPort;
  return new SketchImageElement({
    id,
    fileId,
    x: (canvas.dx - fitted.dx) / 2 - (vp?.scrollX ?? 0),
    y: (canvas.dy - fitted.dy) / 2 - (vp?.scrollY ?? 0),
    width: fitted.dx,
    height: fitted.dy,
    angle: 0,
    strokeWidth: 1,
    strokeColor: white,
    backgroundColor: white,
    parent: '',
    seed: randomInt(100000),
    versionNonce: randomInt(100000),
    version: 0,
    updated: boardClock().now(),
    owner: board.userId,
    scale: new Tuple(1, 1),
    status,
  });
}

function place(board: ImageBoard, element: SketchImageElement): string {
  board._storeHistory({ force: true });
  board.elements.push(element);
  board.controller.closeAllWindows();
  board._syncAllImages();
  board._notifyReRender();
  return element.id;
}

/** Adds a decoded picture as a pending image element and uploads it; answers the element id. */
export function uploadAndAddImage(board: ImageBoard, id: string, picture: DecodedImage): string {
  DefaultImageProvider.setImage(id, picture);
  const element = centredElement(board, id, id, getImageSize(picture), ImageStatus.pending);
  void uploadUiImage(board, id, element, picture);
  return place(board, element);
}

/** Adds a saved image element that shows the picture at an address; answers the element id. */
export function addImage(
  board: ImageBoard,
  address: string,
  width: number,
  height: number,
): string {
  const element = centredElement(
    board,
    generateElementId(String(board._elementCounter++)),
    address,
    offset(width, height),
    ImageStatus.saved,
  );
  return place(board, element);
}

export async function uploadUiImage(
  board: ImageBoard,
  id: string,
  element: SketchImageElement,
  picture: DecodedImage,
): Promise<void> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await BoardPlatform.get().encodePng(picture);
  } catch (e) {
    logger.warning('Picture could not be encoded as PNG', e);
  }
  if (!bytes) {
    logger.error('No image data from ui.Image');
    return;
  }
  await uploadImageInternal(board, id, element, bytes);
}

/** One try; a failed upload leaves the element in error (still drawn here from the cache). */
export async function uploadImageInternal(
  board: ImageBoard,
  id: string,
  element: SketchImageElement,
  bytes: Uint8Array,
): Promise<void> {
  try {
    if (board.roomType === 'classroom') {
      const attachment = await Api.uploadClassroomImage(board.imageRoomId, bytes);
      element.mutateElement({ status: ImageStatus.saved, fileId: attachment });
    } else {
      await Api.uploadCourseWhiteboardImage(board.imageRoomId, id, bytes);
      element.mutateElement({ status: ImageStatus.saved });
    }
  } catch (e) {
    logger.warning(`Upload of picture ${id} failed`, e);
    element.mutateElement({ status: ImageStatus.error });
  }
  board._notifyReRender();
}

/** The picture of a picked file: from its bytes, else from its path; none when neither decodes. */
export async function parsePickerImage(file: PickedFile): Promise<DecodedImage | undefined> {
  let bytes = file.bytes;
  if (!bytes && file.path) {
    try {
      bytes = await BoardPlatform.get().readFile(file.path);
    } catch (e) {
      logger.warning('Picked file could not be read', e);
      return undefined;
    }
  }
  return bytes ? bytesToImage(bytes) : undefined;
}

/** Picks a picture on the device, uploads and adds it, then selects it with the selection tool. */
export async function pickImage(board: ImageBoard): Promise<void> {
  const controller = board.controller;
  let file: PickedFile | undefined;
  try {
    file = await BoardPlatform.get().pickFile(pickerExtensions);
  } catch (e) {
    logger.warning('Picture picker failed', e);
  }
  const id = controller.tool.elementId ?? generateElementId('image');
  const picture = file ? await parsePickerImage(file) : undefined;
  if (!picture) {
    board._clearSelection();
    controller.setToolType(ToolName.selection);
    return;
  }
  DefaultImageProvider.setImage(id, picture);
  const added = uploadAndAddImage(board, id, picture);
  controller.setToolType(ToolName.selection);
  board._addToSelection([added]);
}
