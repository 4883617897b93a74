// The reply to a submission: one result per tested subtopic.
import {
  bool,
  decodeFields,
  jsonModel,
  listOf,
  model,
  optional,
  required,
} from '../../common/models/json_decode';
import { TestTopicResultModel } from './test_topic_result_model';

/**
 * A reply without results, or with one entry that lacks a required field, fails to decode as a
 * whole; there is no partial list. Of its own keys only attemptsExhausted may be absent.
 */
export class TestResultsModel extends jsonModel('TestResultsModel', {
  results: required(listOf(model(TestTopicResultModel))),
  attemptsExhausted: optional(bool),
}) {
  static fromJson(json: unknown): TestResultsModel {
    return new TestResultsModel(
      decodeFields(TestResultsModel.modelName, TestResultsModel.schema, json),
    );
  }
}
