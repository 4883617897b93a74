// One node of a feedback question tree from the join reply; the feedback form builds more of them
// and sets `selected` as the tutor answers.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  nullable,
  optional,
  text,
  withDefault,
  type Decoder,
  type JsonModel,
} from '../../common/models/json_decode';

export class FeedbackQuestionOption extends jsonModel('FeedbackQuestionOption', {
  option: optional(text),
  /** An id in text form, unlike the question's. */
  id: optional(text),
  questionId: optional(int),
  selected: withDefault(bool, false),
}) {
  static fromJson(json: unknown): FeedbackQuestionOption {
    return new FeedbackQuestionOption(
      decodeFields(FeedbackQuestionOption.modelName, FeedbackQuestionOption.schema, json),
    );
  }
}

// The tree refers to its own class, which does not exist yet while its schema is built: the
// sub-questions are read through a function that finds the class when it runs.
const subQuestion: Decoder<JsonModel> = model({
  modelName: 'FeedbackQuestion',
  fromJson: (json: unknown): JsonModel => FeedbackQuestion.fromJson(json),
});

export class FeedbackQuestion extends jsonModel('FeedbackQuestion', {
  question: optional(text),
  id: optional(int),
  parentQuestionId: optional(int),
  questionLevel: optional(int),
  /** A null element stays null in its place. */
  options: optional(listOf(nullable(model(FeedbackQuestionOption)))),
  questions: optional(listOf(subQuestion)),
  questionType: optional(text),
  response: optional(listOf(text)),
  feedback: optional(text),
  selected: withDefault(bool, false),
  isTopic: optional(bool),
}) {
  declare questions: FeedbackQuestion[] | null;

  static fromJson(json: unknown): FeedbackQuestion {
    return new FeedbackQuestion(
      decodeFields(FeedbackQuestion.modelName, FeedbackQuestion.schema, json),
    );
  }
}
