// View helpers of the topic pages: a page shown in a bottom sheet (and how such a page closes),
// the explanation sheet, the landing event and the Roboto measurer of the drop-down labels.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import '@fontsource/roboto/400.css';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { useMounted } from '../common/use_mounted';
import { isStringValid } from '../common/utils';
import { presentModal, type CloseOverlay } from '../common/widgets/overlay_host';
import { SubmitButton, type LoadingButtonController } from '../common/widgets/submit_button';
import { showBottomModalWithCloseIcon } from '../common/widgets/view_utils';
import { navigatorKey, useRoute } from '../navigation';
import type { MeasureText } from './topics_rules';
import './topics.css';

const SheetClose = createContext<CloseOverlay<unknown> | null>(null);

/**
 * Shows the page in a dismissible bottom sheet that may take the whole height, the page only as
 * tall as it needs. Completes with what the page closes with; absent when dismissed.
 */
export function showPageInBottomModal<T>(page: ReactElement): Promise<T | undefined> {
  return presentModal<T>(
    (close) => (
      <div className="kivo-page-sheet-body">
        <div className="kivo-page-sheet-space" onClick={() => close()} />
        <div className="kivo-page-sheet-content">
          <SheetClose.Provider value={close as CloseOverlay<unknown>}>{page}</SheetClose.Provider>
        </div>
      </div>
    ),
    {
      dismissible: true,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      className: 'kivo-page-sheet',
      testId: 'page-sheet',
    },
  );
}

export interface PageHandle {
  /** The page is still shown (on the navigator, or in its sheet). */
  isOpen(): boolean;
  /** Closes this page (its sheet, in a sheet) handing the opener the result. */
  close(result?: unknown): void;
}

/** How a topic page checks that it is still shown and closes itself. */
export function usePageHandle(): PageHandle {
  const sheet = useContext(SheetClose);
  const route = useRoute();
  const mounted = useMounted();
  const isOpen = useCallback(() => {
    if (!mounted()) return false;
    if (sheet || !route) return true;
    return navigatorKey.currentState?.routes.value.includes(route) ?? false;
  }, [mounted, sheet, route]);
  const close = useCallback(
    (result?: unknown) => {
      if (sheet) return sheet(result);
      if (route) navigatorKey.currentState?.removeRoute(route, result);
    },
    [sheet, route],
  );
  return { isOpen, close };
}

/** Queues the page's landing event once, when it opens. */
export function useLandingEvent(name: string): void {
  useEffect(() => {
    AnalyticsUtils.instance()
      .insertEvent(new EventData(name, {}))
      .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
  }, [name]);
}

export interface InfoDialogOptions {
  buttonText?: string;
  body?: ReactNode;
  /** Runs on the button, given the sheet's close. */
  onPressed: (close: CloseOverlay<unknown>) => void;
  iconColor?: string | null;
  title?: string | null;
  buttonController?: LoadingButtonController;
}

/** The explanation sheet: optional icon tile and title, a body and one full-width button. */
export function InfoDialogContent({
  buttonText = 'Ok, got it',
  body,
  onPressed,
  iconColor,
  title,
  close,
}: InfoDialogOptions & { close: CloseOverlay<unknown> }): ReactElement {
  return (
    <div className="kivo-info-dialog" role="dialog" aria-label={title ?? undefined}>
      <div className="kivo-gap-24" />
      {iconColor && (
        <>
          <div
            className="kivo-info-tile"
            style={{ background: `color-mix(in srgb, ${iconColor} 10%, transparent)` }}
          >
            <IonIcon icon={informationCircle} style={{ color: iconColor, fontSize: 26 }} />
          </div>
          <div className="kivo-gap-16" />
        </>
      )}
      {isStringValid(title) && <div className="kivo-info-title">{title}</div>}
      <div className="kivo-gap-4" />
      {body}
      <div className="kivo-gap-24" />
      <SubmitButton label={buttonText} onPressed={() => onPressed(close)} />
      <div className="kivo-gap-16" />
    </div>
  );
}

/** Shows the explanation sheet; completes with the value its button closes it with. */
export function showInfoDialog<T>(options: InfoDialogOptions): Promise<T | undefined> {
  return showBottomModalWithCloseIcon<T>((close) => (
    <InfoDialogContent {...options} close={close as CloseOverlay<unknown>} />
  ));
}

const labelFont = '12px Roboto';

function canvasMeasurer(): MeasureText {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return (cluster) => cluster.length * 7;
  context.font = labelFont;
  return (cluster) => context.measureText(cluster).width;
}

let measurer: Promise<MeasureText> | undefined;

/** The drop-down labels' measurer, once Roboto has loaded (or failed to: then the fallback face). */
export function useLabelMeasurer(): MeasureText | null {
  const [measure, setMeasure] = useState<MeasureText | null>(null);
  useEffect(() => {
    let live = true;
    measurer ??= document.fonts
      .load(labelFont)
      .catch((e: unknown) => logger.warning(`Roboto did not load: ${String(e)}`))
      .then(() => canvasMeasurer());
    void measurer.then((m) => {
      if (live) setMeasure(() => m);
    });
    return () => {
      live = false;
    };
  }, []);
  return measure;
}
