// A student's earlier sessions as a sheet: when each took place and how long it ran, its topics,
// the question and the attachments of its chat. One page of up to 20; nothing is cached, so
// every opening and every retry asks again.
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import type { Answer } from '../../common/models/answer';
import { timeSince } from '../../common/date_utils';
import { logger } from '../../common/logging';
import { isStringValid } from '../../common/utils';
import { SingleImageView } from '../../common/views/single_image_view';
import { ErrorWidget } from '../../common/widgets/error_widget';
import { CloseIcon } from '../../common/widgets/icons';
import { launchURL } from '../../common/widgets/chat_view_utils';
import { presentModal, type CloseOverlay } from '../../common/widgets/overlay_host';
import { NotesViewer } from '../../screen_session_chat/notes_viewer';
import { Navigation } from '../../navigation';
import type { SessionHistory } from '../models/session_history';
import {
  attachmentKindOf,
  callTimeBucket,
  documentIcon,
  lastSegment,
} from './session_history_logic';
import { SessionHistoryRepository } from './session_history_repository';
import './session_history.css';

/**
 * The icon paths joined to this have no leading slash, so the base must end in one: with "/",
 * "assets/icons/pdf_file.svg" becomes "/assets/icons/pdf_file.svg".
 */
const assets = import.meta.env.BASE_URL ?? '/';

/**
 * Click handlers call this without awaiting it, so a rejected navigation is caught and logged here
 * rather than left as an unhandled rejection.
 */
function openPage(page: ReactElement): void {
  Navigation.instance()
    .navigateToPage(page)
    .catch((e: unknown) => logger.error('Could not open the page', e));
}

export function SessionTitleWidget({ onClose }: { onClose: () => void }): ReactElement {
  return (
    <div className="kivo-history-title">
      <b>Session History</b>
      <button type="button" aria-label="Close" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

function SessionTimeWidget({ answer }: { answer: Answer }): ReactElement {
  let age = '';
  // The age stays an empty string for a blank date and for one that does not parse, whose time is
  // NaN; timeSince is thus handed only real dates. The span is rendered either way.
  if (isStringValid(answer.date)) {
    const date = new Date(answer.date);
    if (!Number.isNaN(date.getTime())) age = timeSince(date);
  }
  // The chip is tested against null, not for truthiness, so a call time of 0 still shows "Upto 1
  // min".
  return (
    <div className="kivo-history-time">
      <span data-testid="history-age">{age}</span>
      {answer.callTime !== null && (
        <span className="kivo-history-chip" data-testid="history-duration">
          {callTimeBucket(answer.callTime)}
        </span>
      )}
    </div>
  );
}

function NetworkImage({ src, className }: { src: string; className: string }): ReactElement {
  // Nothing sets this back to false: a picture that failed once keeps showing the text until the
  // component is mounted anew, as happens when the spinner replaces the list. The text has no
  // click handler, so a failed picture cannot be opened in the viewer.
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="kivo-history-image-failed">Image cannot be loaded!</div>;
  return (
    <img
      className={className}
      src={src}
      alt=""
      onError={() => setFailed(true)}
      onClick={() => openPage(<SingleImageView imageUrl={src} />)}
    />
  );
}

function AttachmentTile({ address }: { address: string }): ReactElement {
  // The name alone decides the tile: "photo123" has no dot and is drawn as a picture, while
  // "snap.jpg" has the kind "jpg" and gets a document tile.
  const kind = attachmentKindOf(address);
  if (kind === 'image') {
    return (
      <div className="kivo-history-attachment" data-testid="history-attachment-image">
        <NetworkImage src={address} className="kivo-history-attachment-image" />
      </div>
    );
  }
  const icon = documentIcon(kind);
  // Only the kind "doc" opens in the app's own viewer; the others, "pdf" and "docx" included, go
  // to launchURL.
  const open = () => {
    if (kind === 'doc') {
      openPage(<NotesViewer url={address} title="Session History doc" />);
      return;
    }
    // Spaces are the only characters replaced, so an address that already holds "%20" is not
    // encoded a second time.
    void launchURL(address.replaceAll(' ', '%20')).catch((e: unknown) =>
      logger.error('Could not open the attachment', e),
    );
  };
  return (
    <button
      type="button"
      className="kivo-history-document"
      data-testid="history-attachment-document"
      data-kind={kind}
      onClick={open}
    >
      {icon && <img src={`${assets}${icon}`} alt="" width={40} height={40} />}
      <span className="kivo-history-document-name">{lastSegment(address)}</span>
    </button>
  );
}

function SessionCard({ answer }: { answer: Answer }): ReactElement {
  // Null lists become empty ones, and an empty list drops its whole block, the "Chat attachments"
  // label included.
  const topics = answer.topics ?? [];
  const images = answer.answerImages ?? [];
  return (
    <article className="kivo-history-card" data-testid="history-card">
      <SessionTimeWidget answer={answer} />
      <hr className="kivo-history-divider" />
      {topics.length > 0 && (
        <div className="kivo-history-topics">
          {topics.map((t, i) => (
            <span key={i} className="kivo-history-topic">
              {t}
            </span>
          ))}
        </div>
      )}
      {answer.questionImage !== null && answer.questionImage !== '' && (
        <div className="kivo-history-question-image">
          <NetworkImage src={answer.questionImage} className="kivo-history-fit" />
        </div>
      )}
      {isStringValid(answer.questionText) && (
        <b className="kivo-history-question-text">{answer.questionText}</b>
      )}
      {images.length > 0 && (
        <>
          <div className="kivo-history-label">Chat attachments</div>
          <div className="kivo-history-attachments">
            {images.map((a, i) => (
              <AttachmentTile key={i} address={a} />
            ))}
          </div>
        </>
      )}
    </article>
  );
}

/**
 * The history exists only in the "done" state, so the type checker makes the code rule out loading
 * and failure before reading it.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; history: SessionHistory };

export interface SessionHistoryBottomSheetProps {
  studentId: string;
  /** A session to leave out (the one being viewed). */
  sessionId?: number | null;
  onClose: () => void;
  repository?: SessionHistoryRepository;
}

/**
 * Loads the student's history in an effect and draws a spinner, the retry view or the cards from
 * one Load value. The title with its close button stands outside that choice, so the sheet can be
 * closed while loading and after a failure.
 */
export function SessionHistoryBottomSheet({
  studentId,
  sessionId = null,
  onClose,
  repository,
}: SessionHistoryBottomSheetProps): ReactElement {
  // The repository is fixed at the first render and a later prop is ignored. It is a dependency of
  // the effect below, so one built on each render would start a new request after every state
  // change, without end.
  const [repo] = useState(() => repository ?? new SessionHistoryRepository());
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // This number is not shown; raising it changes the effect's dependencies, which is how Retry
  // sends the request again.
  const [attempt, setAttempt] = useState(0);
  const getData = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount, on a retry or
    // when the student changes, so a late reply of an earlier request cannot overwrite the state
    // of the newer one.
    let live = true;
    // On a rerun this replaces the failed view or the previous student's cards with the spinner
    // before the new request starts.
    setLoad({ state: 'loading' });
    repo.getSessionHistory(studentId).then(
      (history) => live && setLoad({ state: 'done', history }),
      // Any failure, a sign-in refused included, offers the retry; nobody is signed out here.
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [repo, studentId, attempt]);

  let body: ReactElement;
  if (load.state === 'loading') {
    body = <IonSpinner data-testid="history-loading" />;
  } else if (load.state === 'failed') {
    body = <ErrorWidget onRetry={getData} />;
  } else {
    // A reply without a list is an empty history, not a load that never ends.
    const sessions = (load.history.sessions ?? []).filter(
      (a) => sessionId === null || a.id !== sessionId,
    );
    // Cards are keyed by session id; one without an id uses its place in the filtered list, such
    // as "i0", whose prefix keeps it apart from a numeric id 0.
    body = (
      <div className="kivo-history-list" data-testid="history-list">
        {sessions.map((a, i) => (
          <SessionCard key={a.id ?? `i${i}`} answer={a} />
        ))}
      </div>
    );
  }
  return (
    <div className="kivo-history-sheet" data-testid="session-history-sheet">
      <SessionTitleWidget onClose={onClose} />
      <div className="kivo-history-body">{body}</div>
    </div>
  );
}

/** Opens the sheet for the student; completes when it closes. */
export function showSessionHistoryBottomSheet(
  studentId: string,
  sessionId: number | null = null,
): Promise<void> {
  // Opens at the tallest of its breakpoints, 0.9. The content closes itself through the function
  // it is given, and the final step drops whatever the modal resolves with, so callers learn only
  // that it has closed.
  return presentModal<void>(
    (close: CloseOverlay<void>) => (
      <SessionHistoryBottomSheet
        studentId={studentId}
        sessionId={sessionId}
        onClose={() => close()}
      />
    ),
    {
      dismissible: true,
      breakpoints: [0, 0.5, 0.9],
      initialBreakpoint: 0.9,
      className: 'kivo-history-modal',
      testId: 'history-modal',
    },
  ).then(() => undefined);
}
