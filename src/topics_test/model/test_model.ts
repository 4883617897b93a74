// The sections of a topic test with their questions.
import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { QuestionData } from './question_data';

export class TestSection extends jsonModel('TestSection', {
  title: optional(text),
  totalQuestions: optional(int),
  minimumQuestion: optional(int),
  questions: optional(listOf(model(QuestionData))),
}) {
  static fromJson(json: unknown): TestSection {
    return new TestSection(decodeFields(TestSection.modelName, TestSection.schema, json));
  }
}

export class TestModel extends jsonModel('TestModel', {
  id: optional(int),
  /** Not used: the length of a run comes from the test's details. */
  duration: optional(int),
  sections: optional(listOf(model(TestSection))),
}) {
  static fromJson(json: unknown): TestModel {
    return new TestModel(decodeFields(TestModel.modelName, TestModel.schema, json));
  }
}
