// Copy by key: the controller's copy slot, started and not awaited.
import { runDetached } from '../common/logger';
import type { CopyIntent } from '../intents/clipboard_intents';
import { SketchAction } from './sketch_action';

export class CopyAction extends SketchAction<CopyIntent> {
  protected perform(): void {
    runDetached('Copy', this.controller.copy?.());
  }
}
