// The tutor's answer record per question, and the submit body that carries the records.
import type { JsonObject } from '../../common/models/json_decode';

/** The state of one question's record; sent by its member name alone ("REVIEW_LATER"). */
export class QuestionResponseStatus {
  /** Not visited. */
  static readonly NONE = new QuestionResponseStatus('NONE');
  /** Seen, no stored answer. */
  static readonly VISITED = new QuestionResponseStatus('VISITED');
  static readonly ANSWERED = new QuestionResponseStatus('ANSWERED');
  static readonly ANSWERED_MARK_FOR_REVIEW = new QuestionResponseStatus('ANSWERED_MARK_FOR_REVIEW');
  /** Marked for review without an answer. */
  static readonly REVIEW_LATER = new QuestionResponseStatus('REVIEW_LATER');

  static readonly values: readonly QuestionResponseStatus[] = [
    QuestionResponseStatus.NONE,
    QuestionResponseStatus.VISITED,
    QuestionResponseStatus.ANSWERED,
    QuestionResponseStatus.ANSWERED_MARK_FOR_REVIEW,
    QuestionResponseStatus.REVIEW_LATER,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `QuestionResponseStatus.${this.name}`;
  }
}

export const ParseToString = {
  /** The printed form of a value without everything up to and including its last ".". */
  toShortString(value: unknown): string {
    const printed = String(value);
    return printed.slice(printed.lastIndexOf('.') + 1);
  },
};

export interface QuestionResponseInit {
  questionId?: number | null;
  answer?: string[];
  timeTaken?: number;
  status?: QuestionResponseStatus;
}

export class QuestionResponse {
  questionId: number | null;
  /** Chosen option positions ("0" is the first option), or the typed text as the only entry. */
  answer: string[];
  /** Milliseconds spent on the question. */
  timeTaken: number;
  status: QuestionResponseStatus;

  constructor({
    questionId = null,
    answer = [],
    timeTaken = 0,
    status,
  }: QuestionResponseInit = {}) {
    this.questionId = questionId;
    this.answer = answer;
    this.timeTaken = timeTaken;
    this.status = status ?? QuestionResponseStatus.NONE;
  }

  toJson(): JsonObject {
    return {
      questionId: this.questionId,
      answer: [...this.answer],
      timeTaken: this.timeTaken,
      status: ParseToString.toShortString(this.status),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

export class MockTestSubmitModel {
  constructor(
    /** The client always sends 0. */
    readonly endTimeDiff: number = 0,
    readonly responses: QuestionResponse[] | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { endTimeDiff: this.endTimeDiff };
    if (this.responses !== null) json.responses = this.responses.map((r) => r.toJson());
    return json;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
