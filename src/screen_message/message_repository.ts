// The inbox call. Nothing is caught here: request and decoding failures reach the caller.
import { ApiProvider } from '../network/api_provider';
import { MessageResponse } from './modal/message_response';

export const messagesPath = 'tutor/messages?next=[[NEXT]]';

export class MessageRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async fetchMessages(pageKey: number): Promise<MessageResponse> {
    const path = messagesPath.replace('[[NEXT]]', encodeURIComponent(String(Math.trunc(pageKey))));
    return MessageResponse.fromJson(await this.api.get(path));
  }
}
