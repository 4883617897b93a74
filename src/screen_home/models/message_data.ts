import {
  decodeFields,
  jsonModel,
  bool,
  int,
  optional,
  text,
} from '../../common/models/json_decode';

/** The message card of the home tab (not an inbox message). */
export class MessageData extends jsonModel('MessageData', {
  id: optional(int),
  /** Milliseconds since the epoch. */
  date: optional(int),
  title: optional(text),
  description: optional(text),
  icon: optional(text),
  learnMore: optional(text),
  learnMoreText: optional(text),
  openInApp: optional(bool),
}) {
  static fromJson(json: unknown): MessageData {
    return new MessageData(decodeFields(MessageData.modelName, MessageData.schema, json));
  }
}
