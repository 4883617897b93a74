// One question of a topic test. The service leaves many keys out or sends null; the reader fills
// the defaults the views rely on (empty texts and lists, single-correct off).
import {
  bool,
  decodeFields,
  encodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
  withDefault,
  type JsonObject,
} from '../../common/models/json_decode';
import { Subject } from './subject_model';

export class Solution extends jsonModel('Solution', {
  videoUrl: optional(text),
  thumbUrl: optional(text),
  contentLatex: optional(text),
  content: optional(text),
}) {
  static fromJson(json: unknown): Solution {
    return new Solution(decodeFields(Solution.modelName, Solution.schema, json));
  }
}

export class QuestionData extends jsonModel('QuestionData', {
  questionId: optional(int),
  askedBy: optional(text),
  question: withDefault(text, ''),
  subtopicName: optional(text),
  options: withDefault(listOf(text), [] as string[]),
  answer: withDefault(listOf(text), [] as string[]),
  response: withDefault(listOf(text), [] as string[]),
  tags: withDefault(listOf(text), [] as string[]),
  correct: optional(bool),
  understood: optional(bool),
  topics: withDefault(listOf(text), [] as string[]),
  solution: optional(model(Solution)),
  questionLatex: optional(text),
  optionsLatex: withDefault(listOf(text), [] as string[]),
  questionType: optional(text),
  title: withDefault(text, ''),
  source: withDefault(text, ''),
  topic: optional(model(Subject)),
  isSingleCorrect: withDefault(bool, false),
}) {
  static fromJson(json: unknown): QuestionData {
    const fields = decodeFields(QuestionData.modelName, QuestionData.schema, json);
    // Defaults are shared values in the schema: every question gets lists of its own.
    return new QuestionData({
      ...fields,
      options: [...fields.options],
      answer: [...fields.answer],
      response: [...fields.response],
      tags: [...fields.tags],
      topics: [...fields.topics],
      optionsLatex: [...fields.optionsLatex],
    });
  }

  /** Every key, but `solution` and `topic` only when they are present. */
  override toJson(): JsonObject {
    const json = encodeFields(QuestionData.schema, this);
    if (this.solution === null) delete json.solution;
    if (this.topic === null) delete json.topic;
    return json;
  }
}
