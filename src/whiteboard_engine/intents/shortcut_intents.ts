// What a board shortcut asks for: markers with no fields, one constant object of each. The
// private constructors keep them singletons, so an intent is told apart by its class.

export class SelectToolIntent {
  /**
   * Made once, while the class is being defined; inside the class body the private constructor may
   * still be called.
   */
  static readonly instance = new SelectToolIntent();
  private constructor() {}
}

/**
 * These classes have no instance members, so TypeScript's structural typing treats their objects
 * as interchangeable: passing the pen intent where the eraser intent is expected compiles, and
 * only the class at run time tells them apart.
 */
export class SelectPenIntent {
  static readonly instance = new SelectPenIntent();
  private constructor() {}
}

export class SelectMarkerIntent {
  static readonly instance = new SelectMarkerIntent();
  private constructor() {}
}

export class SelectEraserIntent {
  static readonly instance = new SelectEraserIntent();
  private constructor() {}
}

export class SelectTextIntent {
  static readonly instance = new SelectTextIntent();
  private constructor() {}
}

export class SelectImageIntent {
  static readonly instance = new SelectImageIntent();
  private constructor() {}
}

export class UndoIntent {
  /**
   * Holds no state, so the same object can be sent for any number of undo requests.
   */
  static readonly instance = new UndoIntent();
  private constructor() {}
}

export class RedoIntent {
  static readonly instance = new RedoIntent();
  private constructor() {}
}

export class DeleteIntent {
  static readonly instance = new DeleteIntent();
  private constructor() {}
}

export class PreviousPageIntent {
  static readonly instance = new PreviousPageIntent();
  private constructor() {}
}

export class NextPageIntent {
  static readonly instance = new NextPageIntent();
  private constructor() {}
}

export class AddPageIntent {
  static readonly instance = new AddPageIntent();
  private constructor() {}
}

export class ClearSlideIntent {
  static readonly instance = new ClearSlideIntent();
  private constructor() {}
}

export class ZoomInIntent {
  static readonly instance = new ZoomInIntent();
  private constructor() {}
}

/**
 * A further shortcut needs a class of its own: with no field to carry a variant, two requests
 * sharing a class could not be told apart.
 */
export class ZoomOutIntent {
  static readonly instance = new ZoomOutIntent();
  private constructor() {}
}
