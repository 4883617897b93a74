// One page of the inbox; a `next` of -1 marks the last page.
import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
} from '../../common/models/json_decode';
import { Message } from './messages';

export class MessageResponse extends jsonModel('MessageResponse', {
  next: optional(int),
  messages: optional(listOf(model(Message))),
}) {
  static fromJson(json: unknown): MessageResponse {
    return new MessageResponse(
      decodeFields(MessageResponse.modelName, MessageResponse.schema, json),
    );
  }
}
