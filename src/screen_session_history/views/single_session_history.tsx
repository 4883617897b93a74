// One past session in the history list: student, time, class and topic, question preview with the
// recording's state, duration and earning, and the report / unblock menu.
import { memo, type ReactElement } from 'react';
import { timeStampWithDaysAndDate, timeStampWithoutDate } from '../../common/date_utils';
import type { Answer } from '../../common/models/answer';
import type { Earning } from '../../common/models/earning';
import type { VideoData } from '../../common/models/video_data';
import { showReportSessionPopup, showUnblockStudentPopup } from '../../common/prompts';
import { isStringValid, shortestDecimal } from '../../common/utils';
import { getStudentAvatar } from '../../common/widgets/chat_view_utils';
import { PlayIcon } from '../../common/widgets/icons';
import { KaTeXWidget } from '../../common/widgets/katex_widget';
import { TintedPicture } from '../../common/widgets/tinted_picture';
import { Navigation } from '../../navigation';
import { SessionDetailPage } from '../../lazy_pages';
import { StudentReportData } from '../../screen_home/models/student_report_data';
import { ShareSolutionWidget } from '../../screen_home/widgets/share_solution_widget';
import { MoreMenu } from './more_menu';

/** "Earned ₹250.0": a whole amount keeps its ".0"; nothing without an amount. */
export function earnedAmountText(earning: Earning | null | undefined): string | null {
  // A missing earning gives undefined here, so one check below covers both a missing earning and a
  // missing amount.
  const amount = earning?.totalAmount;
  // Zero counts as no earning: null makes the row leave out the whole "Earned" text instead of
  // showing "₹0.0".
  if (amount === null || amount === undefined || amount === 0) return null;
  // Without a currency the bare number is shown: 12.5 reads "12.5".
  return `${earning?.currency ?? ''}${shortestDecimal(amount)}`;
}

/** The menu: "Report" always, "Unblock" once while the student is blocked. */
export function menuItemsFor(isBlocked: boolean): string[] {
  return isBlocked ? ['Report', 'Unblock'] : ['Report'];
}

/**
 * The row keeps no state of its own. Changes go up through the two callbacks and come back down in
 * the two maps, so they survive when a row is unmounted and built again.
 */
export interface SingleSessionHistoryProps {
  session: Answer;
  onReport: (report: StudentReportData) => void;
  /** A session's share panel was closed with this resolve flag. */
  onResolved: (sessionId: number, resolve: boolean) => void;
  /** Blocks and unblocks made in this list, by student id: they outrank `student.isBlocked`. */
  blockedStudents: ReadonlyMap<number, boolean>;
  /** Resolve flags set in this list, by session id: they outrank `session.resolve`. */
  resolvedSessions: ReadonlyMap<number, boolean>;
}

/**
 * Stacks the preview from layers, later ones drawn over earlier ones. A direct session starts with
 * the video's thumbnail or a plain ground, others with their text, and a question image can follow
 * for both. Exactly one top piece comes next: the play veil if there is a recording, else the
 * video's status and message for a direct session, else a plain play button. The reviewed badge is
 * independent of all this.
 */
export function SessionHistoryQuestionWidget({
  questionText,
  questionImage,
  isDirectConnect,
  isAudited,
  isVideoAvailable,
  video,
}: {
  /**
   * Not shown for a direct session, even when it is set.
   */
  questionText: string | null;
  questionImage: string | null;
  isDirectConnect: boolean;
  isAudited: boolean;
  /**
   * Checked before isDirectConnect: a direct session with a recording gets the play veil and no
   * status message.
   */
  isVideoAvailable: boolean;
  /**
   * Its thumbnail, status and message are read for direct sessions only. Without a recording, the
   * status NOT_AVAILABLE picks the "no video" picture; any other status, or no video at all, picks
   * the "being processed" one.
   */
  video: VideoData | null;
}): ReactElement {
  return (
    <div className="kivo-hist-question" data-testid="history-question">
      {isDirectConnect &&
        (isStringValid(video?.thumbnail) ? (
          <img className="kivo-hist-layer kivo-hist-thumb" src={video.thumbnail} alt="" />
        ) : (
          <div className="kivo-hist-layer kivo-hist-plain" />
        ))}
      {isStringValid(questionText) && !isDirectConnect && (
        <div className="kivo-hist-layer kivo-hist-text">
          <KaTeXWidget
            content={{ text: questionText, style: { fontWeight: 600 } }}
            mathStyle={{ fontSize: 14, fontWeight: 600 }}
          />
        </div>
      )}
      {isStringValid(questionImage) && (
        <img className="kivo-hist-layer kivo-hist-image" src={questionImage} alt="" />
      )}
      {isVideoAvailable ? (
        <div className="kivo-hist-layer kivo-hist-veil" data-testid="history-play-veil">
          <span className="kivo-hist-play-button">
            <PlayIcon />
          </span>
        </div>
      ) : isDirectConnect ? (
        <div
          className={`kivo-hist-layer kivo-hist-gradient${isStringValid(questionImage) ? ' with-image' : ''}`}
        >
          <img
            alt=""
            width={30}
            height={30}
            data-testid={video?.status === 'NOT_AVAILABLE' ? 'no-video' : 'video-processing'}
            src={
              video?.status === 'NOT_AVAILABLE'
                ? 'assets/icons/no_video_available.png'
                : 'assets/icons/video_being_processed.png'
            }
          />
          <span className="kivo-hist-video-message">{video?.message ?? ''}</span>
        </div>
      ) : (
        <span className="kivo-hist-round-play" data-testid="history-plain-play">
          <PlayIcon />
        </span>
      )}
      {isAudited && (
        <span className="kivo-hist-reviewed" data-testid="history-reviewed">
          <TintedPicture src="assets/icons/ic_reviewed.svg" width={12} height={13} />
          Reviewed
        </span>
      )}
    </div>
  );
}

/**
 * Works out the flags in force from the maps and the session, then draws the row. The menu, the
 * detail page and the share panel all report back through onReport and onResolved instead of
 * changing the session.
 */
function SessionHistoryRow({
  session,
  onReport,
  onResolved,
  blockedStudents,
  resolvedSessions,
}: SingleSessionHistoryProps): ReactElement | null {
  const student = session.student;
  // Avatar, name and block mark all need the student, so a session without one takes no space in
  // the list.
  if (!student) return null;
  // The dialogs, the detail page and the resolved map need a number, so a session without an id
  // uses 0.
  const id = session.id ?? 0;
  // The chain uses ?? because false is a real answer: with true sent and false in the map, the
  // student shows as unblocked. With || the false would fall through to the sent true.
  const isBlocked = blockedStudents.get(student.userId) ?? student.isBlocked ?? false;
  // Same order as above: the flag set in this list, then the one sent, then false.
  const isResolved = resolvedSessions.get(id) ?? session.resolve ?? false;
  // Ties the flag to this session, so the detail page and the share panel need to hand back only a
  // boolean.
  const setResolved = (resolve: boolean) => onResolved(id, resolve);

  // Any entry other than "Report" is taken as the unblock, so a new menu entry needs its own
  // branch here.
  const onSelect = async (entry: string) => {
    // The dialogs answer whether the student is blocked now (false once an unblock was sent).
    const answer =
      entry === 'Report'
        ? await showReportSessionPopup(id, 'HISTORY')
        : await showUnblockStudentPopup(id);
    // Undefined means there is no answer, and the marks stay as they are. False must get through,
    // because it is what clears a mark.
    if (answer === undefined) return;
    // The mark is set by student, so the other rows of the same student change with this one.
    onReport(new StudentReportData(student.userId, answer));
  };

  const open = async () => {
    // The page gets onReport as well, so a report made there can reach the list without waiting
    // for the page's result.
    const result = await Navigation.instance().navigateToPage<unknown>(
      <SessionDetailPage sessionId={id} openPedagogyTab={false} onReport={onReport} />,
    );
    // The result is read by position: the block flag first, the resolve flag second. Each is
    // applied only if it is a boolean, so [true, null] marks the student blocked and leaves the
    // resolve flag alone. Any other result, such as leaving without one, changes nothing.
    if (Array.isArray(result) && result.length === 2) {
      if (typeof result[0] === 'boolean')
        onReport(new StudentReportData(student.userId, result[0]));
      if (typeof result[1] === 'boolean') setResolved(result[1]);
    }
  };

  // Null hides the time and also the whole line with class and topic.
  const time = session.sessionTime;
  const className = student.className;
  // The divider needs both a valid class and a valid topic; with only one of them it is left out.
  const topicName = session.topic?.name ?? null;
  // Kept in a variable because null decides whether the "Earned" part is drawn at all.
  const earned = earnedAmountText(session.earning);
  return (
    <div
      className="kivo-hist-row"
      data-testid="history-row"
      data-student={student.userId}
      data-blocked={isBlocked ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      onKeyDown={(e) => {
        // The row is a div, which unlike a real button does not turn Enter into a click by itself.
        if (e.key === 'Enter') void open();
      }}
    >
      <div className="kivo-hist-header">
        <span className="kivo-hist-avatar">
          {getStudentAvatar(student.profileImage, student.name, { id: student.userId, size: 16 })}
          {isBlocked && (
            <span className="kivo-hist-block-mark" data-testid="block-mark">
              <img src="assets/icons/icon_student_block.svg" alt="" width={16} height={16} />
            </span>
          )}
        </span>
        <div className="kivo-hist-head-text">
          <div className="kivo-hist-name-line">
            <strong>{student.name ?? ''}</strong>
            {time !== null && (
              <span className="kivo-hist-time">{timeStampWithDaysAndDate(new Date(time))}</span>
            )}
          </div>
          {time !== null && (
            <div className="kivo-hist-class-line" data-testid="history-class-line">
              {student.isInternational === true && (
                <img src="assets/icons/ic_international_user.png" width={12} height={12} alt="" />
              )}
              <span>{className ?? ''}</span>
              {isStringValid(className) && (
                <>
                  <span className="kivo-hist-gap" />
                  {isStringValid(topicName) && (
                    <span className="kivo-hist-divider" data-testid="history-divider" />
                  )}
                  <span className="kivo-hist-gap" />
                </>
              )}
              <span className="kivo-hist-topic">{topicName ?? ''}</span>
            </div>
          )}
        </div>
        <span className="kivo-hist-menu-anchor">
          <MoreMenu items={menuItemsFor(isBlocked)} onSelect={(entry) => void onSelect(entry)} />
        </span>
      </div>
      <SessionHistoryQuestionWidget
        questionText={session.questionText}
        questionImage={session.questionImage}
        isDirectConnect={session.isDirectConnect === true}
        isAudited={session.isAudited === true}
        isVideoAvailable={isStringValid(session.video?.url)}
        video={session.video}
      />
      <div className="kivo-hist-foot">
        <span className="kivo-hist-chip" data-testid="duration-chip">
          {timeStampWithoutDate(session.duration ?? 0)}
        </span>
        {session.isDirectConnect === true && <span className="kivo-hist-chip">Direct session</span>}
        <span className="kivo-hist-spacer" />
        {earned !== null && (
          <span className="kivo-hist-earned" data-testid="history-earned">
            Earned <strong>{earned}</strong>
          </span>
        )}
      </div>
      {isResolved && <ShareSolutionWidget session={session} onResult={setResolved} />}
    </div>
  );
}

/** One row; drawn again only when its own props change, so appending a page leaves the others. */
export const SingleSessionHistory = memo(SessionHistoryRow);
