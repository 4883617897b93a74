import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** A frequently asked question with its answer in Markdown. */
export class QuestionAnswerModel extends jsonModel('QuestionAnswerModel', {
  question: optional(text),
  answer: optional(text),
}) {
  static fromJson(json: unknown): QuestionAnswerModel {
    return new QuestionAnswerModel(
      decodeFields(QuestionAnswerModel.modelName, QuestionAnswerModel.schema, json),
    );
  }
}
