import { decodeFields, int, jsonModel, listOf, optional, text } from './json_decode';

/** The topic or subject of a session. */
export class Topic extends jsonModel('Topic', {
  id: optional(int),
  name: optional(text),
  subTopic: optional(listOf(text)),
}) {
  static fromJson(json: unknown): Topic {
    return new Topic(decodeFields(Topic.modelName, Topic.schema, json));
  }
}
