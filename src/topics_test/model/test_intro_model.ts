// The details of a topic test, shown before it starts.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';

/** One card under the intro page's heading. */
export class Highlights extends jsonModel('Highlights', {
  icon: optional(text),
  title: optional(text),
  value: optional(text),
}) {
  static fromJson(json: unknown): Highlights {
    return new Highlights(decodeFields(Highlights.modelName, Highlights.schema, json));
  }
}

export class TestIntroModel extends jsonModel('TestIntroModel', {
  id: optional(int),
  title: optional(text),
  subTitle: optional(text),
  highlights: optional(listOf(model(Highlights))),
  instructionsTitle: optional(text),
  /** Markdown. */
  instructions: optional(text),
  maxAttempts: optional(int),
  attemptedText: optional(text),
  status: optional(text),
  userTestId: optional(int),
  /** Minutes; absent means an hour. */
  duration: optional(int),
  testDate: optional(int),
  isSolutionAvailable: optional(bool),
}) {
  static fromJson(json: unknown): TestIntroModel {
    return new TestIntroModel(decodeFields(TestIntroModel.modelName, TestIntroModel.schema, json));
  }
}
