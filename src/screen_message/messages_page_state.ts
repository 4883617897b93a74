// The inbox's paging: each page request asks the service for its key, and the first page after
// opening remembers its newest message id for the home tab's marker.
import { logger } from '../common/logging';
import { PagingController } from '../common/paging/paging_controller';
import { UserPreferences } from '../common/user_prefrences';
import type { MessageResponse } from './modal/message_response';
import type { Message } from './modal/messages';

export interface MessageSource {
  fetchMessages(pageKey: number): Promise<MessageResponse>;
}

export class MessagesPageState {
  readonly controller = new PagingController<number, Message>(0);
  /** The key the last reply named; 0 until a reply arrives. Pull-to-refresh keeps it. */
  nextKey = 0;
  private readonly off: () => void;

  constructor(
    private readonly repository: MessageSource,
    private readonly saveLastMessageId: (id: number) => Promise<unknown> = (id) =>
      UserPreferences.saveLastMessageIdViewed(id),
  ) {
    this.off = this.controller.addPageRequestListener(
      (key, generation) => void this.fetchPage(key, generation),
    );
  }

  async fetchPage(pageKey: number, generation = this.controller.generation): Promise<void> {
    try {
      const reply = await this.repository.fetchMessages(pageKey);
      const messages = reply.messages ?? [];
      const first = messages[0];
      if (this.nextKey === 0 && first && first.id !== null && first.id !== 0) {
        this.saveLastMessageId(first.id).catch((e: unknown) =>
          logger.error('Unable to save the last message id', e),
        );
      }
      this.nextKey = reply.next ?? -1;
      if (reply.next === -1) this.controller.appendLastPage(messages, generation);
      else this.controller.appendPage(messages, this.nextKey, generation);
    } catch (e) {
      logger.error('Unable to load the messages', e);
      this.controller.setError(e, generation);
    }
  }

  /** Starts the list over from the first key. */
  refresh(): void {
    this.controller.refresh();
  }

  dispose(): void {
    this.off();
    this.controller.dispose();
  }
}
