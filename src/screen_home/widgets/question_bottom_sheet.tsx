// A student's question (and the session's tips) on demand: a tap on the trigger opens it as a
// sheet rising from the bottom or, on a phone's whiteboard screen, as a panel sliding in over
// the board, turned to match the board's landscape drawing.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Observable } from '../../common/observable';
import { useObservable } from '../../common/use_observable';
import { isStringValid } from '../../common/utils';
import { CloseIcon } from '../../common/widgets/icons';
import { KaTeXWidget } from '../../common/widgets/katex_widget';
import { addOverlay, presentModal, removeOverlay } from '../../common/widgets/overlay_host';
import { MicroSessionQuestionDisplay } from '../../screen_session/micro_session_question_display';
import { QuickTipData } from '../../screen_session/models/quick_tip_data';
import { ScreenState } from '../../screen_session/models/session_state';
import './question_bottom_sheet.css';

const assets = import.meta.env.BASE_URL ?? '/';

/** How long the side panel takes to open to its full width. */
export const sidePanelOpenMs = 250;
/** The tallest the bottom sheet can be dragged, as a fraction of the screen height. */
export const sheetMaxHeight = 0.9;

export interface QuestionBottomSheetProps {
  trigger: ReactNode;
  questionText: string | null;
  questionImage: string | null;
  /** The question's tags; empty ones are left out. */
  topicName: string | null;
  subtopicName: string | null;
  /** The bottom sheet's first height, as a fraction of the screen height. */
  heightFactor: number;
  /** Corner radius of the trigger's touch feedback. */
  borderRadius?: number;
  screen: ScreenState;
  isTablet: boolean;
  /** The session's tips; none are shown without it. */
  quickTips?: Observable<QuickTipData>;
}

/** The grab bar of a bottom sheet: a seventh of the screen's width. */
export function getDraggingHandle(screenWidth: number = window.innerWidth): ReactElement {
  return (
    <div
      className="kivo-drag-handle"
      data-testid="drag-handle"
      style={{ width: screenWidth / 7 }}
      aria-hidden="true"
    />
  );
}

function ResourcesBox({ tips }: { tips: Observable<QuickTipData> }): ReactElement | null {
  const { tips: text } = useObservable(tips);
  if (!isStringValid(text)) return null;
  return (
    <div className="kivo-qs-resources" data-testid="question-sheet-resources">
      <div className="kivo-qs-header resources">
        <img src={`${assets}assets/icons/icon_bulb.png`} alt="" width={16} height={16} />
        <span>RESOURCES</span>
      </div>
      <div className="kivo-qs-tips">
        <KaTeXWidget
          content={{
            text,
            style: { fontSize: 14, fontWeight: 500, lineHeight: 1.5 },
          }}
          mathStyle={{ fontSize: 14, fontWeight: 600, color: 'var(--kivo-text-muted)' }}
        />
      </div>
    </div>
  );
}

interface ContentProps {
  questionText: string | null;
  questionImage: string | null;
  tags: readonly string[];
  tips: Observable<QuickTipData>;
  onWhiteboard: boolean;
  onClose: () => void;
}

/** What both presentations show: the close control, then the tips and the question. */
function QuestionWithTip({
  questionText,
  questionImage,
  tags,
  tips,
  onWhiteboard,
  onClose,
}: ContentProps): ReactElement {
  return (
    <div className="kivo-qs-content" data-testid="question-sheet-content">
      <button type="button" className="kivo-qs-close" aria-label="Close" onClick={onClose}>
        <CloseIcon size={16} />
      </button>
      <div className={onWhiteboard ? 'kivo-qs-box whiteboard' : 'kivo-qs-box'}>
        {!onWhiteboard && <div className="kivo-qs-handle-row">{getDraggingHandle()}</div>}
        <div className="kivo-qs-scroll">
          <ResourcesBox tips={tips} />
          <div className="kivo-qs-question" data-testid="question-sheet-question">
            <div className="kivo-qs-header">
              <img src={`${assets}assets/icons/question_icon.svg`} alt="" width={12} height={12} />
              <span>QUESTION</span>
            </div>
            <MicroSessionQuestionDisplay
              tags={tags}
              questionText={questionText}
              questionImage={questionImage}
              padding={0}
              textStyle={{ fontSize: 12, lineHeight: 1.5, color: 'var(--kivo-text-muted)' }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function SidePanel({ width, children }: { width: number; children: ReactNode }): ReactElement {
  return (
    <div
      className="kivo-qs-side"
      data-testid="question-side-panel"
      style={{ width, animationDuration: `${sidePanelOpenMs}ms` }}
    >
      <div className="kivo-qs-side-frame" style={{ width }}>
        <div
          className="kivo-qs-side-turned"
          style={{ height: width, transform: `translateX(${width}px) rotate(90deg)` }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The sheet's stops: closed, the first height and the tallest. */
export function sheetBreakpoints(heightFactor: number): number[] {
  const first = Math.min(Math.max(heightFactor, 0.1), sheetMaxHeight);
  return first === sheetMaxHeight ? [0, sheetMaxHeight] : [0, first, sheetMaxHeight];
}

export function QuestionBottomSheet({
  trigger,
  questionText,
  questionImage,
  topicName,
  subtopicName,
  heightFactor,
  borderRadius = 0,
  screen,
  isTablet,
  quickTips,
}: QuestionBottomSheetProps): ReactElement {
  // Kept at every draw, so the panel opens as wide as the screen is now.
  const screenWidth = useRef(0);
  screenWidth.current = typeof window === 'undefined' ? 0 : window.innerWidth;
  const [ownTips] = useState(() => new Observable(QuickTipData.empty()));
  const tips = quickTips ?? ownTips;
  const sideEntry = useRef<number | null>(null);
  const sideOpen = useRef(false);
  const asSheet = screen !== ScreenState.whiteboard || isTablet;
  const onWhiteboard = screen === ScreenState.whiteboard;
  const tags = [topicName, subtopicName].filter((t): t is string => t !== null && t !== '');

  // The panel lives in the app's overlay: it must not outstay the page that opened it.
  useEffect(
    () => () => {
      if (sideEntry.current !== null) removeOverlay(sideEntry.current);
      sideEntry.current = null;
    },
    [],
  );

  const content = (onClose: () => void) => (
    <QuestionWithTip
      questionText={questionText}
      questionImage={questionImage}
      tags={tags}
      tips={tips}
      onWhiteboard={onWhiteboard}
      onClose={onClose}
    />
  );

  const showSideSheet = () => {
    if (sideEntry.current !== null) removeOverlay(sideEntry.current);
    const open = sideOpen.current;
    const width = screenWidth.current;
    sideEntry.current = addOverlay(() =>
      open ? <SidePanel width={width}>{content(() => closeSideSheet())}</SidePanel> : <></>,
    );
  };
  const openSideSheet = () => {
    sideOpen.current = true;
    showSideSheet();
  };
  const closeSideSheet = () => {
    sideOpen.current = false;
    showSideSheet();
  };

  const showQuestionUsingBottomSheet = async (): Promise<void> => {
    const breakpoints = sheetBreakpoints(heightFactor);
    await presentModal<void>((close) => content(() => close()), {
      dismissible: true,
      breakpoints,
      initialBreakpoint: breakpoints[1],
      className: 'kivo-question-sheet',
      testId: 'question-sheet',
    });
  };

  return (
    <button
      type="button"
      className="kivo-question-sheet-trigger"
      style={{ borderRadius }}
      onClick={() => {
        if (asSheet) void showQuestionUsingBottomSheet();
        else openSideSheet();
      }}
    >
      {trigger}
    </button>
  );
}
