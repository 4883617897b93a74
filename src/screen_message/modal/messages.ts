// One inbox message from the service (the quality view and the home tab have their own
// unrelated message types).
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

export class Message extends jsonModel('Message', {
  id: optional(int),
  /** Milliseconds since the epoch. */
  date: optional(int),
  title: optional(text),
  /** HTML. */
  description: optional(text),
  icon: optional(text),
  learnMore: optional(text),
  learnMoreText: optional(text),
  /** True: `learnMore` opens in the in-app web page. */
  openInApp: optional(bool),
}) {
  static fromJson(json: unknown): Message {
    return new Message(decodeFields(Message.modelName, Message.schema, json));
  }
}
