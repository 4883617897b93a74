import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  optional,
  required,
  text,
} from '../../common/models/json_decode';

/** One question of the video KYC: element 0 is the introduction, element 1 the answered one. */
export class KycQuestion extends jsonModel('KycQuestion', {
  questionId: optional(int),
  question: optional(text),
  /** May hold TeX math. */
  questionLatex: optional(text),
  /** Answer options that may hold TeX math; shown lettered. */
  optionsLatex: optional(listOf(text)),
  answer: optional(listOf(text)),
  response: optional(listOf(text)),
  correct: optional(bool),
  /** Heading of the question sheet. */
  title: optional(text),
  topics: required(listOf(text)),
}) {
  static fromJson(json: unknown): KycQuestion {
    return new KycQuestion(decodeFields(KycQuestion.modelName, KycQuestion.schema, json));
  }
}
