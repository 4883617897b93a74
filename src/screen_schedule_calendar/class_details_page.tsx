// One class: date, time and status, texts, and where the class has them its chat history, class
// notes, recording and shared documents. The page only reads; a failed load shows its text.
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronForward, timeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { getDate } from '../common/date_utils';
import { logger } from '../common/logging';
import type { VideoData } from '../common/models/video_data';
import { VideoPlayerData } from '../common/models/video_player_data';
import { useMounted } from '../common/use_mounted';
import { isStringValid } from '../common/utils';
import { Navigation } from '../navigation';
import { useAppTheme } from '../themes/use_app_theme';
import type { ClassDetails } from './models/class_details';
import { ScheduleRepository } from './schedule_repository';
import { capitalisedStatus, getSecondsToStringTime, getStatusColor } from './utils';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './calendar.css';

/**
 * The base URL comes first so that the icons also resolve when the app is served from a sub-path.
 */
const icons = `${import.meta.env.BASE_URL}assets/icons/`;

/** "11:30 pm to 12:30 am". */
export function timeRange(scheduledAt: number, durationMinutes: number): string {
  // The start is in milliseconds and the duration in minutes, so 60 minutes add 3,600,000. Only
  // times are formatted: an end after midnight carries no sign of the next day.
  const start = getDate(scheduledAt, 'hh:mm a').toLowerCase();
  const end = getDate(scheduledAt + durationMinutes * 60_000, 'hh:mm a').toLowerCase();
  return `${start} to ${end}`;
}

function failureText(e: unknown): string {
  // An Error turns into "name: message". The prefix is cut for ClassStatusError alone, which
  // leaves its bare message; other errors keep their name, and a thrown value that is no Error is
  // shown as text.
  return e instanceof Error ? e.toString().replace(/^ClassStatusError: /, '') : String(e);
}

function DateTimeStatus({ details }: { details: ClassDetails }): ReactElement {
  const theme = useAppTheme();
  // One status colour serves twice: at a tenth of its opacity behind the strip, and unchanged for
  // the status text.
  const color = getStatusColor(theme, details.status);
  return (
    <div
      className="kivo-cal-status-strip"
      data-testid="status-strip"
      style={{ background: color.withOpacity(0.1).toCss() }}
    >
      <img src={`${icons}calendar_check.svg`} alt="" width={18} height={18} />
      <span data-testid="class-date">{getDate(details.scheduledAt, 'dd MMM yyyy')}</span>
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span data-testid="class-time-range">{timeRange(details.scheduledAt, details.duration)}</span>
      <span className="kivo-cal-strip-status" style={{ color: color.toCss() }}>
        {capitalisedStatus(details.status)}
      </span>
    </div>
  );
}

/**
 * The chat page's code is loaded on the first tap rather than with this page. A failed import and
 * a failed navigation both reject the returned promise, so the caller has to catch it.
 */
async function openChat(classId: number): Promise<void> {
  const { ClassMessagesPage } = await import('./class_messages_page');
  await Navigation.instance().navigateToPage(<ClassMessagesPage classId={classId} />);
}

function ChatsCount({ details }: { details: ClassDetails }): ReactElement {
  // A null count leaves the number out, while 0 is a real count and reads "0 Chat history".
  const count = details.chatsCount;
  return (
    <button
      type="button"
      className="kivo-cal-chat-chip"
      data-testid="chat-chip"
      onClick={() => void openChat(details.id).catch((e) => logger.error('Unable to open chat', e))}
    >
      <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
      <span>{count === null ? 'Chat history' : `${count} Chat history`}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Works like openChat: the viewer is imported on demand, and a rejection is left to the click
 * handler, which logs it.
 */
async function openNotes(url: string): Promise<void> {
  const { NotesViewer } = await import('../screen_session_chat/notes_viewer');
  await Navigation.instance().navigateToPage(<NotesViewer url={url} />);
}

/**
 * Opens the player on demand, muted at first, with speed changes off and no app bar. The back
 * button is kept through hideBackbutton set to false, so the viewer has a way out of the player.
 */
async function openRecording(url: string): Promise<void> {
  const { CustomVideoPlayerView } = await import('../common/video_player/custom_video_player');
  await Navigation.instance().navigateToPage(
    <CustomVideoPlayerView
      url={url}
      startMuted
      allowSpeedChange={false}
      videoPlayerData={new VideoPlayerData({ hideBackbutton: false })}
      showAppBar={false}
      sourceLabel="source"
      id={0}
    />,
  );
}

/**
 * Needs a recording with both a thumbnail and a URL, which the non-null assertions take for
 * granted; Details checks the two before it renders this.
 */
function RecordingThumbnail({ recording }: { recording: VideoData }): ReactElement {
  // Becomes true when the thumbnail has loaded. Until then the image is hidden through visibility,
  // which keeps its space in the layout and lets it load, and the spinner stands in for the play
  // button and the duration.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="kivo-cal-recording" data-testid="recording">
      <img
        src={recording.thumbnail!}
        alt=""
        onLoad={() => setLoaded(true)}
        style={{ visibility: loaded ? 'visible' : 'hidden' }}
      />
      {!loaded && <IonSpinner className="kivo-cal-tile-progress" name="circular" />}
      {loaded && (
        <>
          <button
            type="button"
            className="kivo-cal-play"
            aria-label="Play recording"
            onClick={() =>
              void openRecording(recording.url!).catch((e) =>
                logger.error('Unable to open the recording', e),
              )
            }
          >
            ▶
          </button>
          {recording.duration !== null && (
            <span className="kivo-cal-recording-time" data-testid="recording-time">
              {getSecondsToStringTime(recording.duration)}
            </span>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Each document has its own loading state, so one slow image keeps only its own spinner. Unlike
 * the recording thumbnail, the image is not hidden while it loads.
 */
function SharedDocument({ url }: { url: string }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="kivo-cal-doc" data-testid="shared-document">
      <img src={url} alt="" onLoad={() => setLoaded(true)} />
      {!loaded && <IonSpinner className="kivo-cal-tile-progress" name="circular" />}
    </div>
  );
}

/** The loaded page body. */
export function Details({ details }: { details: ClassDetails }): ReactElement {
  // Each optional section depends on its own fields and disappears with its heading when they are
  // missing. The chat needs isChatAvailable to be exactly true, so null hides it, and the
  // recording needs a thumbnail as well as a URL.
  const recording = details.recording;
  // Null or undefined becomes an empty list, so the length check below treats "no documents" and
  // "none sent" alike.
  const documents = details.sharedDocuments ?? [];
  return (
    <div className="kivo-cal-details" data-testid="class-details">
      <DateTimeStatus details={details} />
      {details.title && <h1 className="kivo-cal-details-title">{details.title}</h1>}
      {details.sessionType && (
        <p className="kivo-cal-details-type" data-testid="session-type">
          {details.sessionType}
        </p>
      )}
      {details.description && (
        <p className="kivo-cal-details-description" data-testid="description">
          {details.description}
        </p>
      )}
      {details.isChatAvailable === true && (
        <section>
          <h2 className="kivo-cal-details-heading">Chat</h2>
          <ChatsCount details={details} />
        </section>
      )}
      {isStringValid(details.notes) && (
        <section>
          <h2 className="kivo-cal-details-heading">Classnotes</h2>
          <button
            type="button"
            className="kivo-cal-notes"
            aria-label="Open class notes"
            onClick={() =>
              void openNotes(details.notes!).catch((e) => logger.error('Unable to open notes', e))
            }
          >
            <img src={`${icons}pdf_file.svg`} alt="" width={40} height={40} />
          </button>
        </section>
      )}
      {recording && isStringValid(recording.thumbnail) && isStringValid(recording.url) && (
        <section>
          <h2 className="kivo-cal-details-heading">Class Recording</h2>
          <RecordingThumbnail recording={recording} />
        </section>
      )}
      {documents.length > 0 && (
        <section>
          <h2 className="kivo-cal-details-heading">Documents Shared</h2>
          <div className="kivo-cal-docs">
            {documents.map((url, i) => (
              <SharedDocument key={i} url={url} />
            ))}
          </div>
        </section>
      )}
      <div style={{ height: 32 }} />
    </div>
  );
}

/**
 * Loads the class once mounted and shows one of three bodies: a spinner, the details or the
 * failure text. Failures end up on the page and in the log; none leaves the effect.
 */
export function ClassDetailsPage({ classId }: { classId: number }): ReactElement {
  // The initialiser runs once, so the repository stays the same object across renders. It is a
  // dependency of the effect below, and a new one on each render would start the load again every
  // time.
  const [repository] = useState(() => new ScheduleRepository());
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [classDetails, setClassDetails] = useState<ClassDetails | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work runs in an inner
    // function whose promise is discarded.
    void (async () => {
      try {
        const details = await repository.getClassDetails(classId);
        // The user can leave during the request; the result is then dropped without touching
        // state.
        if (!mounted()) return;
        setClassDetails(details);
      } catch (e) {
        // Logged before the mounted check, so a failure is recorded even when the page is already
        // gone.
        logger.error('Unable to load the class details', e);
        if (!mounted()) return;
        setFailure(failureText(e));
      }
      // Reached after success and failure alike, once the details or the failure text has been
      // set, so the spinner gives way to a body that has something to show.
      if (mounted()) setLoading(false);
    })();
  }, [repository, classId, mounted]);

  // The order matters: loading is tested first, because before the request ends both the details
  // and the failure are null and the last branch would show an empty alert.
  let body: ReactElement;
  if (loading)
    body = (
      <div className="kivo-centre">
        <IonSpinner name="circular" />
      </div>
    );
  else if (classDetails) body = <Details details={classDetails} />;
  else
    body = (
      <div className="kivo-centre kivo-cal-failure" role="alert" data-testid="details-failure">
        {failure}
      </div>
    );
  return (
    <>
      <BackTitleBar noBorder />
      <IonContent>{body}</IonContent>
    </>
  );
}
