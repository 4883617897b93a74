// The board's key actions, one per intent. Each calls one controller operation or slot;
// host-only ones do nothing at all for a participant who is not the host.
import { runDetached } from '../common/logger';
import { ToolName } from '../models/tool';
import type {
  AddPageIntent,
  ClearSlideIntent,
  DeleteIntent,
  NextPageIntent,
  PreviousPageIntent,
  RedoIntent,
  SelectEraserIntent,
  SelectImageIntent,
  SelectMarkerIntent,
  SelectPenIntent,
  SelectTextIntent,
  SelectToolIntent,
  UndoIntent,
  ZoomInIntent,
  ZoomOutIntent,
} from '../intents/shortcut_intents';
import { SketchAction } from './sketch_action';

/**
 * hostOnly keeps the base value false here, so invoke lets any participant switch to this tool.
 */
export class SelectToolAction extends SketchAction<SelectToolIntent> {
  protected perform(): void {
    this.controller.setToolType(ToolName.selection);
  }
}

export class SelectPenAction extends SketchAction<SelectPenIntent> {
  protected perform(): void {
    this.controller.setToolType(ToolName.freeDraw);
  }
}

/**
 * Strokes made with this tool take the tool colour at 0.3 opacity in createElementForTool.
 */
export class SelectMarkerAction extends SketchAction<SelectMarkerIntent> {
  protected perform(): void {
    this.controller.setToolType(ToolName.highlighter);
  }
}

/**
 * This eraser draws: createElementForTool gives it a free-draw stroke in the background colour, so
 * no element is removed.
 */
export class SelectEraserAction extends SketchAction<SelectEraserIntent> {
  protected perform(): void {
    this.controller.setToolType(ToolName.strokeEraser);
  }
}

export class SelectTextAction extends SketchAction<SelectTextIntent> {
  protected perform(): void {
    this.controller.setToolType(ToolName.text);
  }
}

export class SelectImageAction extends SketchAction<SelectImageIntent> {
  /**
   * invoke checks this before perform, so for a non-host the tool stays as it was and no picker
   * opens.
   */
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.setToolType(ToolName.image);
    // Started but not awaited, so the windows close without waiting for a picture to be chosen. A
    // failure of the pick goes to runDetached.
    runDetached('Picking a picture', this.controller.pickImage?.());
    this.controller.closeAllWindows();
  }
}

export class UndoAction extends SketchAction<UndoIntent> {
  protected perform(): void {
    // With the slot unset the key does nothing, yet dispatchSketchShortcut still answers true and
    // the caller keeps the key from the page.
    this.controller.undo?.();
  }
}

export class RedoAction extends SketchAction<RedoIntent> {
  protected perform(): void {
    this.controller.redo?.();
  }
}

/**
 * Open to every participant, unlike ClearSlideAction, which the same two keys reach once Control
 * or Meta is held.
 */
export class DeleteAction extends SketchAction<DeleteIntent> {
  protected perform(): void {
    this.controller.deleteSelection?.();
  }
}

export class PreviousPageAction extends SketchAction<PreviousPageIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.previousPage?.();
  }
}

export class NextPageAction extends SketchAction<NextPageIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.nextPage?.();
  }
}

export class AddPageAction extends SketchAction<AddPageIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    // The slot may return a promise; runDetached takes it over, because perform returns nothing
    // that a caller could await.
    runDetached('Adding a page', this.controller.addNewPage?.());
  }
}

export class ClearSlideAction extends SketchAction<ClearSlideIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.clearScene?.();
  }
}

/**
 * The table binds zoom to Control only, so the same key with Meta matches no entry.
 */
export class ZoomInAction extends SketchAction<ZoomInIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.zoomIn?.();
  }
}

export class ZoomOutAction extends SketchAction<ZoomOutIntent> {
  override readonly hostOnly = true;
  protected perform(): void {
    this.controller.zoomOut?.();
  }
}
