/** What a report or unblock from a history row or the detail page tells the list. */
export class StudentReportData {
  constructor(
    readonly userId: number,
    readonly isBlock: boolean | null = null,
    readonly isResolved: boolean | null = null,
  ) {}

  toJson(): { userId: number; isBlock: boolean | null; isResolved: boolean | null } {
    return { userId: this.userId, isBlock: this.isBlock, isResolved: this.isResolved };
  }
}
