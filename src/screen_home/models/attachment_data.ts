/** One final-solution item; `attachmentUrl` is its identity. */
export class AttachmentData {
  constructor(
    readonly attachmentUrl: string,
    readonly attachmentType: string | null,
    readonly attachmentName: string | null,
  ) {}

  /**
   * Nulls are kept: an attachment without a name yields `attachmentName: null`, so the result has
   * all three keys whatever the values.
   */
  toJson(): Record<string, string | null> {
    return {
      attachmentUrl: this.attachmentUrl,
      attachmentType: this.attachmentType,
      attachmentName: this.attachmentName,
    };
  }
}
