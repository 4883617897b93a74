/*
 * Decodes one entry of a submission's results and hands the nested score object to TestScoreModel;
 * since each field is required, a missing attemptsLeft rejects the whole reply instead of reading
 * as zero attempts.
 */
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  model,
  required,
  text,
} from '../../common/models/json_decode';
import { TestScoreModel } from './test_score_model';

/** The result of one tested subtopic. */
export class TestTopicResultModel extends jsonModel('TestTopicResultModel', {
  subtopicId: required(int),
  name: required(text),
  score: required(model(TestScoreModel)),
  passed: required(bool),
  attemptsLeft: required(int),
}) {
  static fromJson(json: unknown): TestTopicResultModel {
    return new TestTopicResultModel(
      decodeFields(TestTopicResultModel.modelName, TestTopicResultModel.schema, json),
    );
  }
}
