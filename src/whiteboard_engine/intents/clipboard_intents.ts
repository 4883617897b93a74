// The clipboard key intent: a marker with no fields; one constant object.

export class CopyIntent {
  static readonly instance = new CopyIntent();
  private constructor() {}
}
