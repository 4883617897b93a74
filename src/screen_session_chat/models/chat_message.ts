import {
  bool,
  decodeFields,
  int,
  jsonModel,
  model,
  optional,
  required,
  text,
  withDefault,
} from '../../common/models/json_decode';
import { User } from '../../common/models/user';

/** One chat message, as the session socket carries it and the listed sessions hold it. */
export class ChatMessage extends jsonModel('ChatMessage', {
  /** Messages sent by this client carry a random 5-character id. */
  id: required(text),
  /** May hold TeX and the question mark-up. */
  text: optional(text),
  /** Carried only: the side of a message comes from `user`. */
  isTutor: withDefault(bool, false),
  /** The sender; its `userId` tells own messages from the other party's. */
  user: optional(model(User)),
  remote: optional(bool),
  /** Address of the attached file. */
  attachment: optional(text),
  /** "image", "pdf", "docx" or "pptx", in any letter case. */
  type: optional(text),
  /** File and display name of the attachment. */
  attachmentName: optional(text),
  timestamp: optional(int),
}) {
  static fromJson(json: unknown): ChatMessage {
    return new ChatMessage(decodeFields(ChatMessage.modelName, ChatMessage.schema, json));
  }
}
