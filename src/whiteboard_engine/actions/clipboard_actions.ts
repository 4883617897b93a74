// Copy by key: the controller's copy slot, started and not awaited.
import type { CopyIntent } from '../intents/clipboard_intents';
import { SketchAction } from './sketch_action';

export class CopyAction extends SketchAction<CopyIntent> {
  protected perform(): void {
    void this.controller.copy?.();
  }
}
