// A class's chat history, read only: pages of messages from the newest at the bottom upward.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { PagedList } from '../common/paging/paged_list';
import { PagingController } from '../common/paging/paging_controller';
import { Preferences } from '../common/preferences';
import { getChatMessageWidget } from '../common/widgets/chat_view_utils';
import { UnauthorisedException } from '../network/exception';
import type { ChatMessage } from '../screen_session_chat/models/chat_message';
import { ScheduleRepository } from './schedule_repository';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './calendar.css';

/**
 * `ClassMessagesPage` reads the stored user id under this key, and draws no list until it has one.
 */
export const userIdKey = 'user_id_key';

export function ClassMessagesPage({ classId }: { classId: number }): ReactElement {
  const [repository] = useState(() => new ScheduleRepository());
  // 0 is the key of the first page. The listener below turns it into a null argument for the
  // repository.
  const [controller] = useState(() => new PagingController<number, ChatMessage>(0));
  const [userId, setUserId] = useState<number | null>(null);
  // Rebuilt when the user id changes, since each row needs it. The index in the key keeps two
  // messages with the same id apart.
  const messageRow = useCallback(
    (message: ChatMessage, i: number) => (
      <div key={`${message.id}-${i}`} data-testid="chat-item">
        {userId !== null && getChatMessageWidget(message, userId)}
      </div>
    ),
    [userId],
  );

  useEffect(() => {
    let closed = false;
    // A failed read is only logged: the id stays null, so the page keeps its title bar above empty
    // content.
    void Preferences.getInt(userIdKey).then(
      (id) => !closed && setUserId(id),
      (e: unknown) => logger.error('Unable to read the user id', e),
    );
    const remove = controller.addPageRequestListener((key, generation) => {
      void (async () => {
        try {
          // Key 0 asks with null, while a later key such as 25 is sent as it is.
          const reply = await repository.getClassChatMessages(classId, key > 0 ? key : null);
          if (closed) return;
          // `reverse()` works in place, so the copy keeps `reply.chat` as it was decoded. A reply
          // of [a, b, c] is appended as [c, b, a].
          const items = [...reply.chat].reverse();
          if (reply.next <= 0) controller.appendLastPage(items, generation);
          else controller.appendPage(items, reply.next, generation);
        } catch (e) {
          // The cleanup has disposed the controller by then, so a late failure is dropped without
          // a log line.
          if (closed) return;
          if (e instanceof UnauthorisedException) {
            // The app signs out on every refused sign-in; the page only notes it.
            logger.error('The class chat was refused: signed out', e);
            return;
          }
          logger.error('Unable to load the class chat', e);
          controller.setError(String(e), generation);
        }
      })();
    });
    return () => {
      // Set before `dispose()`, so a request still under way finds the flag and leaves the
      // controller alone.
      closed = true;
      remove();
      controller.dispose();
    };
  }, [controller, repository, classId]);

  return (
    <>
      <BackTitleBar noBorder title="Chat history" />
      <IonContent scrollY={false}>
        {userId !== null && (
          <PagedList
            controller={controller}
            className="kivo-cal-chat"
            reverse
            itemBuilder={messageRow}
          />
        )}
      </IonContent>
    </>
  );
}
