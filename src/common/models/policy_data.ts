import { decodeFields, jsonModel, required, text } from './json_decode';

/** The terms a tutor has to accept, sent with the signed-in `User`. */
export class PolicyData extends jsonModel('PolicyData', {
  policyVersion: required(text),
  content: required(text),
}) {
  static fromJson(json: unknown): PolicyData {
    return new PolicyData(decodeFields(PolicyData.modelName, PolicyData.schema, json));
  }
}
