// The page that hosts the collaborative whiteboard: the board with its pointer layer and tool
// bars under a top bar with the student, the elapsed session time and the End button.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { PlatformUtils } from '../common/platform_utils';
import { settings } from '../common/settings';
import { isStringValid } from '../common/utils';
import { getFlagAvatar, getStudentAvatar } from '../common/widgets/chat_view_utils';
import { Navigation } from '../navigation';
import type { Student } from '../screen_sessionrequest/models/session_request.pb';
import type { SketchController } from '../whiteboard_engine/sketch_controller';
import type { QuarterTurn } from '../whiteboard_engine/ui/quarter_turn';
import { SketchPointerLayer } from '../whiteboard_engine/ui/sketch_pointer_layer';
import { Sketchboard } from '../whiteboard_engine/ui/sketchboard';
import { SketchDefaultToolbar } from '../whiteboard_engine/ui/toolbar';
import { SketchDefaultToolbarBottom } from '../whiteboard_engine/ui/toolbar_bottom';
import './collab_board.css';

/**
 * Shared by the top and bottom tool bars so that their icons match.
 */
export const toolbarIconColor = 0xffcbcbcb;

/** A name of 11 or more characters shows its first 10 and "...". */
export function shortName(name: string): string {
  // The limit applies to the name before the dots: "Christopher" has 11 characters and becomes
  // "Christophe...", which is 13 long.
  return name.length >= 11 ? `${name.slice(0, 10)}...` : name;
}

/** Whole minutes (not capped at 59), a colon, seconds; both with at least two digits. */
export function elapsedText(ms: number): string {
  // Part seconds are dropped, and a start time still in the future gives 0 instead of a negative
  // time. For 5,704,900 ms the total is 5704, shown as "95:04".
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The label after the elapsed time; null when there is neither a student nor a partner. */
export function studentLabel(student: Student | null, partner: string | null): string | null {
  // The order decides: a partner wins even without a student, and the international flag wins over
  // the class name.
  if (isStringValid(partner)) return 'KivoForBusiness';
  if (!student) return null;
  if (student.isInternational) return 'International English';
  // A missing class name becomes an empty string, not null, because null is kept for having nobody
  // to label.
  return student.className ?? '';
}

export interface CollabBoardProps {
  hideStudent: boolean;
  userId: number;
  userToken: string;
  /** The board room ("<type>::<id>"), passed on unchanged. */
  room: string;
  /** Epoch milliseconds. */
  startTime: number;
  /**
   * Besides the button, this removes the bar's margin class, as trailing content does.
   */
  showBack: boolean;
  /**
   * The pointer layer, the board and both tool bars all receive this same object; it is what ties
   * the tools to the drawing.
   */
  controller: SketchController;
  trailing?: ReactNode;
  /**
   * When false, a 50 pixel spacer is added at the end of the top bar.
   */
  isTablet: boolean;
  /**
   * Null or left out, the End button is shown but disabled.
   */
  onEnd?: (() => void) | null;
  student?: Student | null;
  partnerName?: string | null;
  /** How the host shows the page on screen (positions on the board are mapped back). */
  turn?: QuarterTurn;
  /** Milliseconds since the epoch (tests). */
  now?: () => number;
}

/**
 * Returns the milliseconds since startTime, refreshed once a second. Each tick subtracts from the
 * clock instead of adding 1000, so late or skipped ticks, as in a background tab, do not make the
 * time drift. Until the first tick the value is 0, which shows as "00:00" even for a session
 * already under way.
 */
function useElapsed(startTime: number, now: () => number): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let start: number | null = null;
    const timer = setInterval(() => {
      start ??= startTime;
      setElapsed(now() - start);
    }, 1000);
    // Runs on unmount and whenever startTime or now changes, so one interval is alive at a time. A
    // caller's now should keep its identity between renders: a new function each time would
    // restart the second, and frequent renders could hold the tick back.
    return () => clearInterval(timer);
  }, [startTime, now]);
  return elapsed;
}

/**
 * Gathers the whiteboard settings at the moment of the call, not when the module loads.
 */
const collabConfig = () => ({
  apiHost: settings.whiteboardApiHost(),
  allowLoopback: settings.whiteboardAllowLoopback(),
});

export function CollabBoard(props: CollabBoardProps): ReactElement {
  const { controller, hideStudent, student = null, partnerName = null } = props;
  // The function itself is handed to useState, so it runs for the first render and the board then
  // gets the same object on every later one. Building it inline would give the board a new collab
  // prop each time.
  const [collab] = useState(collabConfig);
  // Turns undefined into null, so the one comparison on the button covers both ways of having no
  // action.
  const onEnd = props.onEnd ?? null;
  // Trailing is compared with undefined, so passing null still counts as content and drops the
  // margin.
  const noRightMargin = props.showBack || props.trailing !== undefined;
  return (
    <div className="kivo-collab" data-testid="collab-board">
      <div className="kivo-collab-board">
        <SketchPointerLayer controller={controller}>
          <Sketchboard
            userId={props.userId}
            text=""
            userToken={props.userToken}
            roomId={props.room}
            controller={controller}
            flag
            collab={collab}
            turn={props.turn ?? 'none'}
          />
        </SketchPointerLayer>
      </div>
      <div className={`kivo-collab-top${noRightMargin ? '' : ' margin'}`}>
        {props.showBack && (
          <button
            type="button"
            className="kivo-collab-back"
            aria-label="Back"
            onClick={() => Navigation.instance().pop()}
          >
            <i
              className={`mdi ${PlatformUtils.platform === 'android' ? 'mdi-arrow-left' : 'mdi-chevron-left'}`}
            />
          </button>
        )}
        {!hideStudent && student && (
          <>
            {getStudentAvatar(student.profileImage, student.name, { size: 18 })}
            <StudentBlock
              student={student}
              partnerName={partnerName}
              startTime={props.startTime}
              now={props.now}
            />
          </>
        )}
        <div className="kivo-collab-toolbar">
          <SketchDefaultToolbar controller={controller} iconColor={toolbarIconColor} />
        </div>
        <span className="kivo-collab-flex" />
        <button
          type="button"
          className="kivo-collab-end"
          disabled={onEnd === null}
          onClick={() => onEnd?.()}
        >
          End
        </button>
        {props.trailing}
        {!props.isTablet && <span style={{ width: 50, flex: 'none' }} />}
      </div>
      <div className="kivo-collab-bottom">
        <SketchDefaultToolbarBottom
          controller={controller}
          flag={false}
          alignment="center"
          iconColor={toolbarIconColor}
        />
      </div>
    </div>
  );
}

/**
 * A component of its own so that the state changing each second lives here: a tick redraws this
 * block and leaves the board and tool bars alone. When the student is hidden the block is not
 * mounted and no timer runs.
 */
function StudentBlock({
  student,
  partnerName,
  startTime,
  now = Date.now,
}: {
  student: Student;
  partnerName: string | null;
  startTime: number;
  /**
   * Defaults to Date.now itself, a stable function, so redraws do not restart the timer.
   */
  now?: () => number;
}): ReactElement {
  const elapsed = useElapsed(startTime, now);
  // With a student present this is a string, possibly empty; a partner's name only selects the
  // label and is not shown itself.
  const label = studentLabel(student, partnerName);
  return (
    <div className="kivo-collab-student">
      <div className="kivo-collab-line">
        <b className="kivo-collab-name">{shortName(student.name)}</b>
        {isStringValid(student.countryCode) &&
          getFlagAvatar(student.countryCode, student.countryName)}
      </div>
      <div className="kivo-collab-line small">
        <span data-testid="collab-elapsed">{elapsedText(elapsed)}</span>
        {label !== null && (
          <>
            <span className="kivo-collab-divider" />
            <span className="kivo-collab-label">{label}</span>
          </>
        )}
      </div>
    </div>
  );
}
