// The base of the board's key actions: each holds the board's controller and, when invoked,
// calls one controller operation or slot. Actions are always enabled.
import type { SketchController } from '../sketch_controller';
import { UserData } from '../models/user_data';

export abstract class SketchAction<I = unknown> {
  constructor(readonly controller: SketchController) {}

  /** Page, clearing, zoom and image keys act only for the host. */
  readonly hostOnly: boolean = false;

  isEnabled(_intent?: I): boolean {
    return true;
  }

  invoke(intent: I): void {
    if (this.hostOnly && !UserData.isHost) return;
    this.perform(intent);
  }

  protected abstract perform(intent: I): void;
}
