// The explanation behind a subtopic's status chip: heading, body and main button label.
import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

export class SubTopicTagInfo extends jsonModel('SubTopicTagInfo', {
  title: optional(text),
  description: optional(text),
  buttonText: optional(text),
}) {
  static fromJson(json: unknown): SubTopicTagInfo {
    return new SubTopicTagInfo(
      decodeFields(SubTopicTagInfo.modelName, SubTopicTagInfo.schema, json),
    );
  }
}
