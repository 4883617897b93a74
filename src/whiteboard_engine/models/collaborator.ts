// Another participant of the room as the board shows them: their pointer, in view coordinates.
import type { Point } from '../element/utils/bounds';

export class Collaborator {
  constructor(readonly position: Point) {}
}
