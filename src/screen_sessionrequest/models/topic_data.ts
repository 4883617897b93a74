/*
 * Decodes the topics of the join reply, each with its list of sub-topics. The topic schema refers
 * to the sub-topic class while it is being built, so that class has to be declared first. All
 * fields are optional.
 */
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

export class SubtopicData extends jsonModel('SubtopicData', {
  name: optional(text),
  id: optional(int),
  selected: optional(bool),
}) {
  static fromJson(json: unknown): SubtopicData {
    return new SubtopicData(decodeFields(SubtopicData.modelName, SubtopicData.schema, json));
  }
}

/** A topic offered in the feedback form, with its sub-topics. */
export class TopicData extends jsonModel('TopicData', {
  name: optional(text),
  id: optional(int),
  subTopic: optional(listOf(model(SubtopicData))),
}) {
  static fromJson(json: unknown): TopicData {
    return new TopicData(decodeFields(TopicData.modelName, TopicData.schema, json));
  }
}
