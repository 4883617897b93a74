// The student in the room's header: the avatar with its status badge, the status box with its
// "View History" link, the labelled facts, and the control that re-opens the question.
import { useEffect, useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { logger } from '../../common/logging';
import type { Observable } from '../../common/observable';
import { useObservable } from '../../common/use_observable';
import { isStringValid } from '../../common/utils';
import { getStudentAvatar } from '../../common/widgets/chat_view_utils';
import { QuestionBottomSheet } from '../../screen_home/widgets/question_bottom_sheet';
import type { StudentStatusData } from '../../screen_sessionrequest/models/student_status_data';
import type { Student } from '../../screen_sessionrequest/models/session_request.pb';
import type { QuickTipData } from '../models/quick_tip_data';
import { ScreenState } from '../models/session_state';
import { showSessionHistoryBottomSheet } from '../session_history/session_history_bottom_sheet';
import { statusBoxColor, studentFacts, type Fact } from './extra_info_facts';
import './student_panels.css';

/**
 * Put before icon paths that have no leading slash, so the base itself has to end in one.
 */
const assets = import.meta.env.BASE_URL ?? '/';

export function ProfileWidget({
  student,
  statusIcon,
}: {
  student: Student;
  statusIcon?: string | null;
}): ReactElement {
  // The user id is turned into a plain number for the avatar helper. The badge is left out when
  // its address is absent, blank or the text "null".
  return (
    <div className="kivo-profile-widget" data-testid="profile-widget">
      {getStudentAvatar(student.profileImage, student.name, {
        id: Number(student.userId),
        size: 18,
      })}
      {isStringValid(statusIcon) && (
        <img className="kivo-profile-badge" src={statusIcon} alt="" data-testid="status-badge" />
      )}
    </div>
  );
}

export function ExpandedUserInfoWidget({
  statusData,
  studentId,
  classroomId,
}: {
  statusData: StudentStatusData;
  studentId: string;
  classroomId: string;
}): ReactElement {
  // The tail and the box share this one value, so they match in colour. "FFE8F0FE" gives
  // "#e8f0fe"; a text that is not six or eight hex digits gives null and falls back to the theme.
  const background = statusBoxColor(statusData.bgColor) ?? 'var(--kivo-primary-container, #f0f5fd)';
  // The event is not awaited, so a slow or failed insert neither delays nor prevents the sheet; a
  // failure is only logged.
  const viewHistory = () => {
    AnalyticsUtils.instance()
      .insertEvent(new EventData('STUDENT_PROFILE_VIEW_HISTORY', { classroomId }))
      .catch((e: unknown) => logger.error('Could not queue the event', e));
    // No session id is passed, so the list leaves no session out.
    void showSessionHistoryBottomSheet(studentId);
  };
  return (
    <div className="kivo-status-box-wrap" data-testid="student-status">
      <div className="kivo-status-tail" style={{ borderBottomColor: background }} />
      <div className="kivo-status-box" style={{ background }}>
        {isStringValid(statusData.icon) && (
          <img className="kivo-status-icon" src={statusData.icon} alt="" />
        )}
        <div className="kivo-status-texts">
          {isStringValid(statusData.title) && <b className="kivo-one-line">{statusData.title}</b>}
          {isStringValid(statusData.subTitle) && (
            <span className="kivo-three-lines">{statusData.subTitle}</span>
          )}
          {statusData.showHistory === true && (
            <button type="button" className="kivo-view-history" onClick={viewHistory}>
              View History
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export interface ExtraInfoColors {
  heading: string;
  value: string;
  /**
   * Colour of the line between two facts; null or undefined selects the secondary text colour.
   */
  separator?: string | null;
}

/**
 * The fact's icon already holds its folder and extension, so only the base address is put before
 * it.
 */
function FactView({ fact, color }: { fact: Fact; color: ExtraInfoColors }): ReactElement {
  return (
    <div className="kivo-fact" data-testid="student-fact">
      <img
        className="kivo-fact-icon"
        src={`${assets}${fact.icon ?? ''}`}
        alt=""
        width={16}
        height={16}
      />
      <div className="kivo-fact-texts">
        <small style={{ color: color.heading }}>{fact.heading}</small>
        <b className="kivo-one-line" style={{ color: color.value }}>
          {fact.text}
        </b>
      </div>
    </div>
  );
}

/**
 * Draws the rows of studentFacts in their fixed order. A row without facts still gets its element,
 * and the divider needs both neighbours, so a lone fact has no line beside it.
 */
export function ExtraInfoWidget({
  student,
  colors,
  studentTime,
  partnerName,
}: {
  student: Student;
  colors: ExtraInfoColors;
  studentTime?: string | null;
  partnerName?: string | null;
}): ReactElement {
  // Four of the facts are read from the student message; the partner's name and the student's time
  // have to come from the caller.
  const rows = studentFacts({
    studentAspiration: student.studentAspiration,
    languages: student.languages,
    curriculum: student.curriculum,
    countryName: student.countryName,
    partnerName,
    studentTime,
  });
  const separator = colors.separator ?? 'var(--kivo-text-secondary)';
  return (
    <div className="kivo-extra-info" data-testid="extra-info">
      {rows.map(([first, second], i) => (
        <div className="kivo-extra-row" key={i} data-testid="extra-info-row">
          {first && <FactView fact={first} color={colors} />}
          {first && second && (
            <span
              className="kivo-extra-divider"
              data-testid="extra-info-divider"
              style={{ background: separator }}
            />
          )}
          {second && <FactView fact={second} color={colors} />}
        </div>
      ))}
    </div>
  );
}

export interface QuestionTipIconProps {
  topicName?: string | null;
  subtopicName?: string | null;
  questionText?: string | null;
  questionImage?: string | null;
  screen: ScreenState;
  /**
   * Permits the tip icon but does not force it: without a valid tip text the plain question icon
   * stays.
   */
  showTips: boolean;
  isTablet: boolean;
  /**
   * Read twice: here for the choice of icon, and by the question sheet, which is handed the
   * observable itself.
   */
  quickTips: Observable<QuickTipData>;
}

/**
 * Shows the plain question icon until tips are both allowed and present, then switches to the tip
 * icon, which grows from nothing.
 */
function QuestionIcon({ showTips, tips }: { showTips: boolean; tips: string | null }) {
  const withTips = showTips && isStringValid(tips);
  const [grown, setGrown] = useState(false);
  // The tip icon is first rendered with height 0 and gets 20 in the next animation frame; with 20
  // from the start there would be no change of height to animate. The cleanup cancels a frame
  // still pending when the tips go or the icon unmounts.
  useEffect(() => {
    if (!withTips) return;
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, [withTips]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. The grown flag is not reset here, so tips that return while the icon is mounted show
  // at full height at once.
  if (!withTips) {
    return (
      <img
        src={`${assets}assets/icons/new_question_icon.svg`}
        alt=""
        height={20}
        data-testid="question-icon"
      />
    );
  }
  return (
    <img
      src={`${assets}assets/icons/question_tip_icon.svg`}
      alt=""
      data-testid="question-tip-icon"
      className="kivo-tip-icon"
      style={{ height: grown ? 20 : 0 }}
    />
  );
}

export function QuestionTipIcon(props: QuestionTipIconProps): ReactElement {
  // Subscribing here redraws the trigger when the tips change, so the icon can switch without the
  // parent rendering again.
  const tips = useObservable(props.quickTips);
  const trigger = (
    <span className="kivo-question-trigger" aria-label="Question">
      <img src={`${assets}assets/icons/expandable_left_arrow.svg`} alt="" height={14} />
      <QuestionIcon showTips={props.showTips} tips={tips.tips} />
    </span>
  );
  // Missing texts are passed on as null, not undefined. The height factor is 0.9 on the whiteboard
  // screen and 0.5 on the others.
  return (
    <QuestionBottomSheet
      trigger={trigger}
      questionText={props.questionText ?? null}
      questionImage={props.questionImage ?? null}
      topicName={props.topicName ?? null}
      subtopicName={props.subtopicName ?? null}
      heightFactor={props.screen === ScreenState.whiteboard ? 0.9 : 0.5}
      screen={props.screen}
      isTablet={props.isTablet}
      quickTips={props.quickTips}
    />
  );
}
