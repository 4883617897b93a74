// One answered question of the post-session feedback, as the service takes it.

export class FeedbackResponse {
  constructor(
    readonly feedback: string | null,
    readonly questionId: number,
    /** Ids of the chosen options, in option order. */
    readonly response: string[],
  ) {}

  /** Keys in the order the service reads them. */
  toJson(): { feedback: string | null; questionId: number; response: string[] } {
    return { feedback: this.feedback, questionId: this.questionId, response: [...this.response] };
  }

  toJSON(): ReturnType<FeedbackResponse['toJson']> {
    return this.toJson();
  }
}
