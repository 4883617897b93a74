/*
 * Decodes one subtopic's score from JSON; a score lacking any of its three numbers fails, and with
 * it the results reply around it.
 */
import { decimal, decodeFields, int, jsonModel, required } from '../../common/models/json_decode';

export class TestScoreModel extends jsonModel('TestScoreModel', {
  acquired: required(int),
  total: required(int),
  /** Any JSON number. */
  percentage: required(decimal),
}) {
  static fromJson(json: unknown): TestScoreModel {
    return new TestScoreModel(decodeFields(TestScoreModel.modelName, TestScoreModel.schema, json));
  }
}
