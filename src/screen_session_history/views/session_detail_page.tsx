// One past session: its recording, duration and earning, the student with the report and unblock
// menu, the relation banner, the question, class notes and solutions, the chat and, when the
// session was reviewed, its pedagogy review in a second tab. Closes with [blocked, resolved].
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, ban, chevronBack, play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import {
  getDateTimefromInt,
  timeStampWithDaysAndDate,
  timeStampWithoutDate,
} from '../../common/date_utils';
import { logger } from '../../common/logging';
import type { Answer } from '../../common/models/answer';
import { VideoPlayerData } from '../../common/models/video_player_data';
import { Preferences } from '../../common/preferences';
import { showReportSessionPopup, showUnblockStudentPopup } from '../../common/prompts';
import { isStringValid } from '../../common/utils';
import { CustomVideoPlayerView } from '../../common/video_player/custom_video_player';
import { shareInvite } from '../../common/video_player/utils';
import type { PlatformVideo } from '../../common/video_player/video_player_controller';
import { MultipleImageView } from '../../common/views/multiple_image_view';
import { SingleImageView } from '../../common/views/single_image_view';
import { emptyStateWidget } from '../../common/widgets/common_views';
import { ErrorWidget } from '../../common/widgets/error_widget';
import { getChatMessageWidget, getStudentAvatar } from '../../common/widgets/chat_view_utils';
import { KaTeXWidget } from '../../common/widgets/katex_widget';
import { HtmlText } from '../../common/widgets/safe_html';
import { Navigation, useBackAction, useClosePage } from '../../navigation';
import { UnauthorisedException } from '../../network/exception';
import { NotesViewer } from '../../screen_session_chat/notes_viewer';
import { currentPlatform } from '../../platform/port';
import { HomeRepository } from '../../screen_home/home_repository';
import { StudentReportData } from '../../screen_home/models/student_report_data';
import { ShareSolutionWidget } from '../../screen_home/widgets/share_solution_widget';
import { PedagogyReviewDetails } from '../../screen_home/views/pedagogy_review_details';
import type { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { showSessionHistoryBottomSheet } from '../../screen_session/session_history/session_history_bottom_sheet';
import {
  bannerColor,
  baseExtraText,
  recordingHeader,
  recordingViewShare,
  measuredLines,
  questionNeedsShowMore,
  sequenceLine,
  startTab,
  totalEarningText,
} from './session_detail_logic';
import { TintedPicture } from '../../common/widgets/tinted_picture';
import { MoreMenu } from './more_menu';
import './session_detail.css';

export interface SessionDetailPageProps {
  /**
   * Used for loading the session, and wherever the loaded session has no id of its own.
   */
  sessionId: number;
  /**
   * Asks for the review tab at the start. It has no effect when the session has no review or when
   * the page lays itself out again after a reload.
   */
  openPedagogyTab?: boolean;
  /**
   * Receives the student's new block state after a report or unblock that gave an answer, while
   * the page is still open.
   */
  onReport?: (report: StudentReportData) => void;
  /**
   * Read on the first render only; passing another one later changes nothing. Without it the page
   * makes its own.
   */
  repository?: HomeRepository;
}

/**
 * Nobody waits for the event to be queued. A failure is logged here, so it does not disturb the
 * playback or surface as an unhandled rejection.
 */
function queueRecordingView(classroomId: number | null, share: number): void {
  AnalyticsUtils.instance()
    .insertEvent(
      new EventData('SESSION_RECORDING_VIEW', { CLASSROOM_ID: classroomId, DURATION: share }),
    )
    .catch((e: unknown) => logger.error('Could not queue the event', e));
}

/** Queues the recording's viewing marks for as long as the video reports changes. */
export function watchRecording(video: PlatformVideo, classroomId: number | null): () => void {
  // The subscription's own stop function is returned, and the caller must call it. Position and
  // duration are in milliseconds; the share is null at most positions, and nothing is queued then.
  return video.value.subscribe(() => {
    const { position, duration } = video.value.value;
    const share = recordingViewShare(position, duration);
    if (share !== null) queueRecordingView(classroomId, share);
  });
}

/**
 * The label of the review tab. Its dot needs two things: the stored mark for the session reads as
 * not seen, and the tab is not the one selected.
 */
function PedagogyLabel({
  pageId,
  sessionId,
  selected,
}: {
  pageId: number;
  sessionId: number | null;
  selected: boolean;
}): ReactElement {
  // Starts as seen, so no dot flashes up before the stored mark has been read.
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the label is gone, or after its ids
    // have changed, does not set the state.
    let live = true;
    // The write comes first and the read waits for it. A failed write is logged and the read still
    // goes ahead; a failed read leaves the current state as it is.
    void Preferences.putBool(String(pageId), true)
      .catch((e: unknown) => logger.error('Could not store the review as seen', e))
      .then(() => Preferences.getBool(String(sessionId)))
      .then(
        (v) => live && setSeen(v ?? false),
        (e: unknown) => logger.error('Could not read the review mark', e),
      );
    return () => {
      live = false;
    };
  }, [pageId, sessionId]);
  return (
    <span className="kivo-detail-ped-label">
      <span className="kivo-detail-ped-picture" data-testid="pedagogy-picture">
        <TintedPicture src="assets/icons/ic_reviewed.svg" width={12} height={13} />
        {!seen && !selected && <span className="kivo-detail-dot" data-testid="pedagogy-dot" />}
      </span>
      Pedagogy review
    </span>
  );
}

/**
 * State is filled by one loading function, called on opening, on a retry and after a shared
 * solution. Block and resolve flags, chat and tab are kept apart from the session because they can
 * change without it or outlive a reload that does not mention them.
 */
export function SessionDetailPage({
  sessionId,
  openPedagogyTab = false,
  onReport = () => {},
  repository,
}: SessionDetailPageProps): ReactElement {
  // Kept in state so the repository is the same on every render; the loading callback depends on
  // it, and a new one each time would start the loading effect again.
  const [repo] = useState(() => repository ?? new HomeRepository());
  const [session, setSession] = useState<Answer | null>(null);
  // Covers the failed state too: the error is looked at only while this is true, so a failed load
  // leaves it set. It turns false once a session has been stored.
  const [isLoading, setLoading] = useState(true);
  const [isError, setError] = useState(false);
  const [chat, setChat] = useState<ChatMessage[]>([]);
  const [userId, setUserId] = useState(0);
  const [isBlocked, setBlocked] = useState(false);
  const [isResolved, setResolved] = useState(false);
  // Survives a reload, so a recording that was already started returns as the player and not as
  // the cover picture.
  const [isVideoStarted, setVideoStarted] = useState(false);
  const [isRelationExpanded, setRelationExpanded] = useState(false);
  const [questionExpanded, setQuestionExpanded] = useState(false);
  const [needsShowMore, setNeedsShowMore] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  // The tab shown; the first layout of a loaded session may start on the review, every later
  // one (after a reload) starts on the details.
  const [tab, setTab] = useState(0);
  // A ref and not state, because it is only read while a reply is being handled and a change to it
  // needs no render.
  const laidOut = useRef(false);
  // Refreshed on each render so that the close function can read the newest flags without being
  // rebuilt whenever one of them changes.
  const flags = useRef({ isBlocked, isResolved });
  flags.current = { isBlocked, isResolved };
  // Tells a load that finishes late that the page is gone and its result must be dropped.
  const closed = useRef(false);
  // Stops the viewing events of the current player; null until a player has initialised.
  const stopWatching = useRef<(() => void) | null>(null);

  const closePage = useClosePage();
  // The one way out for the back button, the player and the system back action, so whoever opened
  // the page gets the same pair, blocked first and resolved second.
  const close = useCallback(() => {
    closePage([flags.current.isBlocked, flags.current.isResolved]);
  }, [closePage]);

  // Fetches the session and then the stored user id, and copies both into the state. On a reload
  // the whole page gives way to the spinner until the new session is in.
  const getSessionData = useCallback(async () => {
    setLoading(true);
    try {
      const data = await repo.getTutorSessionDetail(sessionId);
      const id = await Preferences.getInt('user_id_key');
      // Checked after both waits, since the page can close during either of them.
      if (closed.current) return;
      setSession(data);
      // Without a stored id the chat is drawn for user 0.
      setUserId(id ?? 0);
      // A reply without a chat, block state or resolve value leaves the value already held, so a
      // reload does not wipe a block the tutor has just set.
      if (data.chat) setChat(data.chat);
      if (data.student?.isBlocked != null) setBlocked(data.student.isBlocked);
      if (data.resolve !== null) setResolved(data.resolve);
      // The tab has to be worked out before the mark below is set. In the other order the first
      // layout would count as a later one, and a page opened for the review would start on the
      // details.
      setTab(startTab(laidOut.current, openPedagogyTab, data.assessment !== null));
      laidOut.current = true;
      // Measured once per load against the window's width, so turning the device afterwards does
      // not change whether the button is offered.
      setNeedsShowMore(
        questionNeedsShowMore(data.questionText, data.questionImage, (t) =>
          measuredLines(t, window.innerWidth),
        ),
      );
      // Comes after the session is stored, because the render past the loading check relies on
      // there being one.
      setLoading(false);
      setError(false);
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        // Every refused sign-in already signs the app out.
        logger.error('unauthorised config', e);
        // Neither flag changes, so the spinner stays and no retry is offered.
        return;
      }
      logger.info(`Error: ${String(e)}`);
      // Loading is left true on purpose: the error view is drawn in the loading branch, and there
      // may be no session to draw the page from.
      if (!closed.current) setError(true);
    }
  }, [repo, sessionId, openPedagogyTab]);

  // Loads on opening and again when the session id or another input of the loader changes. The
  // closed mark is reset first, because the cleanup of the previous run has set it.
  useEffect(() => {
    closed.current = false;
    void getSessionData();
    return () => {
      closed.current = true;
      // Without this the video's subscription would outlive the page and could go on queuing
      // events.
      stopWatching.current?.();
    };
  }, [getSessionData]);

  // A system back press closes with the flags too, instead of with no result.
  useBackAction(close);

  // Handles both menu entries: anything other than Report is taken as Unblock. The prompt's answer
  // is the new block state, shown at once and passed on without reloading the session.
  const reportBlockStudent = async (item: string) => {
    // Held for the whole action, so the session the prompt was opened for is also the one reported
    // afterwards.
    const s = session;
    if (!s?.student) return;
    let blocked = isBlocked;
    if (item === 'Report') {
      const answer = await showReportSessionPopup(s.id ?? sessionId, 'HISTORY');
      // No answer means that nothing was decided: the block state stays and the parent is not
      // told.
      if (answer === undefined) return;
      blocked = answer;
    } else {
      const answer = await showUnblockStudentPopup(s.id ?? sessionId);
      if (answer === undefined) return;
      // The service lifted the block: the page must not go on showing the student blocked.
      blocked = answer;
    }
    setBlocked(blocked);
    // The resolve flag is not part of this report, so it is sent on as null.
    onReport(new StudentReportData(s.student.userId, blocked));
  };

  const backIcon = currentPlatform() === 'android' ? arrowBack : chevronBack;
  // One element shared by the headers without a player; the player gets the same close function
  // through its onPop.
  const backButton = (
    <button type="button" className="kivo-detail-back" aria-label="Back" onClick={close}>
      <IonIcon icon={backIcon} />
    </button>
  );

  // Everything below needs a loaded session, so both waiting and failure end here. This view has
  // no back button of its own; the system back action still closes the page.
  if (isLoading) {
    return (
      <IonContent>
        <div className="kivo-detail-center">
          {isError ? (
            <ErrorWidget
              message="Something went wrong! Please retry!"
              onRetry={() => void getSessionData()}
            />
          ) : (
            <IonSpinner name="circular" />
          )}
        </div>
      </IonContent>
    );
  }
  // Cannot be null here, because loading ends only after a session has been stored.
  const s = session!;
  const video = s.video;
  const url = video?.url ?? '';
  // With the status READY and a valid address this is prePlay at first and video after the tap on
  // Play. Without a valid address it is waiting, whether started or not.
  const header = recordingHeader(video?.status ?? '', url, isVideoStarted, isStringValid);
  // The waiting, cover and player headers share the 220 pixels, so starting the recording does not
  // move the content below. The header for an unavailable recording sets no height from here.
  const videoHeight = video?.status === 'NOT_AVAILABLE' ? 0 : 220;
  const hasAssessment = s.assessment !== null;
  // Falls back to the details when a reload brings a session without a review; there would be no
  // tab bar to leave the review with.
  const currentTab = hasAssessment ? tab : 0;
  const student = s.student;
  const banner = s.studentRelationBanner;
  const seq = sequenceLine(banner);
  const total = totalEarningText(s.earning);
  // Drawn inside the earning box, so a surge is not shown when the total is missing or 0.
  const extra = baseExtraText(s.earning);

  // Made once and placed by the banner: alone for a student taught before, otherwise after the
  // banner's title. Null when there is no sequence to tell.
  const sequence = seq && (
    <span className="kivo-detail-seq" data-testid="sequence-line">
      <strong>{seq.ordinal}</strong> out of <strong>{seq.total}</strong>
      {seq.unit}
    </span>
  );

  // The direct flag has three states. True drops the whole section; false allows expanding and the
  // Show more button; null shows the question without either. With a picture, the text stays
  // hidden until the question is expanded.
  const questionViews =
    s.isDirectConnect === true ? null : (
      <div className="kivo-detail-question-section">
        {(isStringValid(s.subject?.name) || isStringValid(s.topic?.name)) && (
          <div className="kivo-detail-subject">
            {[s.subject?.name, s.topic?.name].filter((n) => isStringValid(n)).join(' | ')}
          </div>
        )}
        <div
          className={`kivo-detail-question${s.isDirectConnect === false && questionExpanded ? ' expanded' : ''}`}
          data-testid="detail-question"
        >
          {isStringValid(s.questionImage) && (
            <img
              className="kivo-detail-question-image"
              src={s.questionImage}
              alt=""
              onClick={() =>
                void Navigation.instance().navigateToPage(
                  <SingleImageView imageUrl={s.questionImage ?? ''} />,
                )
              }
            />
          )}
          {isStringValid(s.questionText) &&
            (questionExpanded || !isStringValid(s.questionImage)) && (
              <div className="kivo-detail-question-text">
                <KaTeXWidget
                  content={{ text: s.questionText }}
                  mathStyle={{ fontSize: 14, fontWeight: 600 }}
                />
              </div>
            )}
        </div>
        {s.isDirectConnect === false && needsShowMore && (
          <button
            type="button"
            className="kivo-detail-show-more"
            onClick={() => {
              // Runs only when collapsing: the content gets shorter, so the page glides to the top
              // within 100 ms. The flag read here is still the one from before the switch.
              if (questionExpanded) void content.current?.scrollToTop(100);
              setQuestionExpanded((x) => !x);
            }}
          >
            {questionExpanded ? 'Show less' : 'Show more'}
            <TintedPicture
              src={`assets/icons/${questionExpanded ? 'ic_arrow_up' : 'ic_arrow_down'}.svg`}
              width={10}
              height={12}
            />
          </button>
        )}
      </div>
    );

  // A filled list wins over the single thumbnail. With an empty list and the thumbnail "a.png" the
  // strip shows that one picture; with neither it has none.
  const thumbs = s.notes
    ? isListNonEmpty(s.notes.thumbnailList)
      ? s.notes.thumbnailList
      : isStringValid(s.notes.thumbnail)
        ? [s.notes.thumbnail]
        : []
    : [];
  const solutions = s.solutionImages;
  // Notes and solutions are independent: either one is enough for the block, and without both
  // nothing is drawn.
  const notesView =
    s.notes || solutions ? (
      <div className="kivo-detail-notes">
        {s.notes && (
          <>
            <h3>Class notes</h3>
            <div className="kivo-detail-strip">
              {thumbs.map((t, i) => (
                <img
                  key={`${t}-${i}`}
                  src={t}
                  alt=""
                  data-testid="notes-thumbnail"
                  onClick={() =>
                    void Navigation.instance().navigateToPage(
                      <NotesViewer url={s.notes?.url ?? ''} title="Class notes" />,
                    )
                  }
                />
              ))}
            </div>
          </>
        )}
        {solutions && (
          <>
            <h3>Post session solutions</h3>
            <div className="kivo-detail-strip">
              {solutions.map((img, i) => (
                <img
                  key={`${img}-${i}`}
                  src={img}
                  alt=""
                  onClick={() =>
                    void Navigation.instance().navigateToPage(
                      <MultipleImageView
                        images={solutions}
                        initialIndex={solutions.indexOf(img)}
                      />,
                    )
                  }
                />
              ))}
            </div>
          </>
        )}
      </div>
    ) : null;

  // The recording stands outside the scrolling content, so it stays in view while the details or
  // the review scroll beneath it. Exactly one of the four headers is drawn.
  return (
    <div className="kivo-detail" data-testid="session-detail">
      <div className="kivo-detail-recording">
        {header === 'notAvailable' && (
          <div className="kivo-detail-na" data-testid="recording-not-available">
            {backButton}
            <div className="kivo-detail-na-row">
              <img src="assets/icons/no_video_available.png" width={30} height={30} alt="" />
              <span>{video?.message ?? ''}</span>
            </div>
          </div>
        )}
        {header === 'waiting' && (
          <div
            className="kivo-detail-wait"
            style={{ height: videoHeight }}
            data-testid="recording-waiting"
          >
            {backButton}
            <img src="assets/icons/video_being_processed.png" width={30} height={30} alt="" />
            <span>{video?.message ?? ''}</span>
          </div>
        )}
        {header === 'prePlay' && (
          <div
            className="kivo-detail-preplay"
            style={{ height: videoHeight }}
            data-testid="recording-preplay"
          >
            {isStringValid(video?.thumbnail) && (
              <img className="kivo-detail-cover" src={video.thumbnail} alt="" />
            )}
            <div className="kivo-detail-top-row">
              {backButton}
              <button
                type="button"
                className="kivo-detail-share"
                onClick={() => void shareInvite(s.shareData?.message, s.shareData?.link)}
              >
                Share session
                <TintedPicture src="assets/icons/share_arrow.svg" width={15} />
              </button>
            </div>
            <button
              type="button"
              className="kivo-detail-play"
              aria-label="Play"
              onClick={() => setVideoStarted(true)}
            >
              <IonIcon icon={play} />
            </button>
          </div>
        )}
        {header === 'video' && (
          <div style={{ height: videoHeight }} data-testid="recording-player">
            <CustomVideoPlayerView
              url={url}
              sourceLabel="Session detail"
              videoPlayerData={
                new VideoPlayerData({
                  hideBackbutton: false,
                  isBlock: isBlocked,
                  isResolved,
                  shareData: s.shareData,
                })
              }
              onPop={() => close()}
              onInitialized={(v) => {
                // A reload takes the player off the page and a new one initialises later. The old
                // watch has to end first, or its stop function would be overwritten and lost.
                stopWatching.current?.();
                stopWatching.current = watchRecording(v, s.id);
                // The tutor has already tapped Play on the cover, so the player starts without a
                // second tap.
                void v.play();
              }}
            />
          </div>
        )}
      </div>
      <hr className="kivo-detail-divider" />
      <IonContent ref={content} className="kivo-detail-scroll">
        <div className="kivo-detail-collapsing" data-testid="detail-collapsing">
          <div className="kivo-detail-strip-row">
            <span className="kivo-hist-chip" data-testid="detail-duration">
              {timeStampWithoutDate(s.duration ?? 0)}
            </span>
            {s.isDirectConnect === true && (
              <span className="kivo-detail-direct">Direct session</span>
            )}
            <span className="kivo-hist-spacer" />
            {s.sessionTime !== null && (
              <span data-testid="detail-time">
                {timeStampWithDaysAndDate(getDateTimefromInt(s.sessionTime))}
              </span>
            )}
          </div>
          {total !== null && (
            <div className="kivo-detail-earning" data-testid="detail-earning">
              <img src="assets/icons/ic_currency_generic.svg" width={20} height={20} alt="" />
              <span className="kivo-detail-total">{total}</span>
              {extra !== null && <span className="kivo-detail-extra">{extra}</span>}
            </div>
          )}
        </div>
        <div className="kivo-detail-bar" data-testid="detail-bar">
          {hasAssessment ? (
            // The underlined tab bar of either platform's look, scrolling when it is wider
            // than the screen.
            <div className="kivo-detail-tabs" role="tablist">
              {(['Session Detail', null] as const).map((label, i) => (
                <button
                  key={i}
                  type="button"
                  role="tab"
                  aria-selected={currentTab === i}
                  className={`kivo-detail-tab-button${currentTab === i ? ' selected' : ''}`}
                  onClick={() => setTab(i === 1 ? 1 : 0)}
                >
                  {label ?? (
                    <PedagogyLabel
                      pageId={sessionId}
                      sessionId={s.id}
                      selected={currentTab === 1}
                    />
                  )}
                </button>
              ))}
            </div>
          ) : (
            <span>Session detail</span>
          )}
        </div>
        {currentTab === 1 ? (
          <PedagogyReviewDetails classroomId={s.id ?? sessionId} />
        ) : (
          <div className="kivo-detail-tab">
            {student && (
              <div
                className="kivo-detail-student"
                data-testid="detail-student"
                onClick={() => setRelationExpanded((x) => !x)}
              >
                <span className="kivo-hist-avatar">
                  {getStudentAvatar(student.profileImage, student.name, {
                    id: student.userId,
                    size: 20,
                  })}
                  {isBlocked ? (
                    <span className="kivo-hist-block-mark" data-testid="detail-block-mark">
                      <IonIcon icon={ban} />
                    </span>
                  ) : (
                    isStringValid(banner?.icon) && (
                      <img
                        className="kivo-detail-banner-badge"
                        data-testid="detail-banner-badge"
                        src={banner?.icon ?? ''}
                        alt=""
                      />
                    )
                  )}
                </span>
                <div className="kivo-detail-student-text">
                  <strong>{student.name ?? ''}</strong>
                  {student.isInternational === true ? (
                    <span>International - English </span>
                  ) : (
                    <span>
                      {(student.languages ?? []).join(
                        isStringValid(student.className) ? ' | ' : ' ',
                      )}
                    </span>
                  )}
                </div>
                {banner && (
                  <span className="kivo-detail-relation-toggle" data-testid="relation-toggle">
                    <TintedPicture
                      src={`assets/icons/${isRelationExpanded ? 'ic_arrow_up_circle' : 'ic_arrow_down_circle'}.svg`}
                      width={24}
                    />
                  </span>
                )}
                <span className="kivo-hist-menu-anchor">
                  <MoreMenu
                    items={isBlocked ? ['Report', 'Unblock'] : ['Report']}
                    onSelect={(entry) => void reportBlockStudent(entry)}
                  />
                </span>
              </div>
            )}
            {banner && isRelationExpanded && (
              <div
                className="kivo-detail-banner"
                data-testid="relation-banner"
                style={{ background: bannerColor(banner.color) }}
              >
                <div className="kivo-detail-banner-row">
                  {banner.status === 'PREVIOUSLY_TAUGHT' ? (
                    sequence
                  ) : (
                    <>
                      <HtmlText html={banner.title ?? ''} style={{ color: '#1c1c1c' }} />
                      {sequence}
                    </>
                  )}
                </div>
                <div className="kivo-detail-banner-row">
                  <span className="kivo-detail-banner-class">
                    {[student?.className, student?.aspiration].filter((x) => !!x).join(', ')}
                  </span>
                  {student && student.userId !== 0 && (
                    <button
                      type="button"
                      className="kivo-filter-link"
                      onClick={() =>
                        void showSessionHistoryBottomSheet(String(student.userId), s.id)
                      }
                    >
                      View history
                    </button>
                  )}
                </div>
              </div>
            )}
            {questionViews}
            {isResolved && (
              <div className="kivo-detail-resolve">
                <ShareSolutionWidget
                  session={s}
                  onResult={(open) => {
                    // Set at once, so the flag is right even if the page closes during the reload.
                    // The reload then brings the changed session, may replace the flag with the
                    // service's value, and starts on the details tab.
                    setResolved(open);
                    void getSessionData();
                  }}
                />
              </div>
            )}
            {notesView}
            <h3 className="kivo-detail-chat-title">Chat history</h3>
            {chat.length > 0 ? (
              <div className="kivo-detail-chat">
                {chat.map((m, i) => (
                  <div key={`${m.id ?? 'm'}-${i}`}>{getChatMessageWidget(m, userId)}</div>
                ))}
              </div>
            ) : (
              emptyStateWidget(
                'assets/images/chat_notes_empty.svg',
                'There was no chat during this session',
                '32px 0 73px',
              )
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Declared as a type guard so that the caller can use the list as string[] after the check, with
 * no cast. Null, undefined and an empty list all give false.
 */
function isListNonEmpty(list: string[] | null | undefined): list is string[] {
  return Array.isArray(list) && list.length > 0;
}
