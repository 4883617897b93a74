import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  required,
} from '../../common/models/json_decode';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';

/** One page of a class's chat history; a `next` of 0 or less means there is no further page. */
export class ChatResponse extends jsonModel('ChatResponse', {
  chat: required(listOf(model(ChatMessage))),
  next: required(int),
}) {
  static fromJson(json: unknown): ChatResponse {
    return new ChatResponse(decodeFields(ChatResponse.modelName, ChatResponse.schema, json));
  }
}
