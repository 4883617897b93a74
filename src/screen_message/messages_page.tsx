// The tutor's inbox: the service's messages page by page, with their HTML bodies, links and ages,
// and pull-to-refresh.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { timeSince } from '../common/date_utils';
import { PagedList } from '../common/paging/paged_list';
import { isStringValid } from '../common/utils';
import { launchURL } from '../common/widgets/chat_view_utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { HtmlText } from '../common/widgets/safe_html';
import { WebViewPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { EarningsTitleBar, queueEvent } from '../screen_referral/referral_common_widget';
import { MessageRepository } from './message_repository';
import { MessagesPageState, type MessageSource } from './messages_page_state';
import type { Message } from './modal/messages';
import { NoMessageWidget } from './no_message_widget';
import './messages_page.css';

/**
 * Opens the address inside the app only when the message says so explicitly; a missing or null
 * flag takes the launcher path. Neither branch is awaited, so the click handler returns at once.
 */
function openLearnMore(message: Message, address: string): void {
  if (message.openInApp === true) {
    void Navigation.instance().navigateToPage(<WebViewPage url={address} hideAppBar={false} />);
  } else {
    // With ignorePdf a PDF address goes to the launcher like any other instead of to the document
    // viewer. The links in the HTML body get the same setting.
    void launchURL(address, { ignorePdf: true });
  }
}

/**
 * Each part is drawn only when its field holds something, so a message with just a title has no
 * empty image, button or age line. The body goes through HtmlText because it is HTML from the
 * service, while the title is rendered as plain text.
 */
export function MessageRow({ message }: { message: Message }): ReactElement {
  const { icon, title, description, learnMore, date } = message;
  return (
    <div className="kivo-message-row" data-testid="message-row">
      {isStringValid(icon) && (
        <img className="kivo-message-icon" src={icon} alt="" referrerPolicy="no-referrer" />
      )}
      <div className="kivo-message-content">
        {isStringValid(title) && <div className="kivo-message-title">{title}</div>}
        {isStringValid(description) && (
          <HtmlText
            className="kivo-message-body"
            html={description}
            links={true}
            ignorePdf={true}
          />
        )}
        {isStringValid(learnMore) && (
          <button
            type="button"
            className="kivo-message-learn-more"
            onClick={() => openLearnMore(message, learnMore)}
          >
            {message.learnMoreText ?? 'Learn More'}
          </button>
        )}
        {date !== null && (
          <div className="kivo-message-age" data-testid="message-age">
            {timeSince(new Date(date))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Falls back to the list position when a message has no id. The "i" prefix keeps the two kinds
 * apart: position 3 becomes "i3" and cannot clash with an id of 3.
 */
const messageRow = (m: Message, i: number) => <MessageRow key={m.id ?? `i${i}`} message={m} />;

export function MessagesPage({ repository }: { repository?: MessageSource }): ReactElement {
  // The initialiser runs only on the first render, so the loaded pages survive later ones. A
  // different repository passed afterwards has no effect until the page is mounted again.
  const [state] = useState(() => new MessagesPageState(repository ?? new MessageRepository()));

  // The state object stays the same while the page is mounted, so re-rendering does not queue the
  // landing event again. The cleanup disposes the state when the page goes away.
  useEffect(() => {
    queueEvent('MESSAGE_PAGE_LANDED');
    return () => state.dispose();
  }, [state]);

  // The pull gesture and the list work on the same state: refresh() acts on it, and the list draws
  // from its controller. An error on the first page and an empty inbox each have their own widget.
  return (
    <>
      <EarningsTitleBar title="Messages" />
      <IonContent>
        <PullToRefresh onRefresh={() => state.refresh()} />
        <PagedList
          controller={state.controller}
          itemBuilder={messageRow}
          firstPageError={() => <ErrorWidget />}
          noItemsFound={() => <NoMessageWidget />}
        />
      </IonContent>
    </>
  );
}
