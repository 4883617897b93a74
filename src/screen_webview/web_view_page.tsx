// One web address inside the app: pushed as a page with a title bar, or embedded in another page
// without one. A progress indicator covers it while it loads and "Something went wrong!" when it
// fails; the page underneath stays in place, so a later load clears the message again.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useObservable } from '../common/use_observable';
import { WebFrame, useBrowserSheet, useFrameProbe } from '../common/views/web_frame';
import { useClosePage } from '../navigation';
import { inAppBrowserPort } from '../platform/in_app_browser';
import { LoadingState, WebViewPageController } from './loading_state';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './web_view_page.css';

export { LoadingState } from './loading_state';

export interface WebViewPageProps {
  url: string;
  hideAppBar: boolean;
  /** Tests hand in the controller; the page makes its own otherwise. */
  controller?: WebViewPageController;
}

function Overlay({ state }: { state: LoadingState }): ReactElement | null {
  if (state === LoadingState.success) return null;
  return (
    <div className="kivo-web-view-overlay" data-testid="web-view-overlay">
      {state === LoadingState.loading ? (
        <IonSpinner name="circular" aria-label="Loading" data-testid="web-view-progress" />
      ) : (
        <p role="alert">Something went wrong!</p>
      )}
    </div>
  );
}

export function WebViewPage({
  url,
  hideAppBar,
  controller: given,
}: WebViewPageProps): ReactElement {
  const [controller] = useState(() => given ?? new WebViewPageController(url));
  const closePage = useClosePage();
  const state = useObservable(controller.loadingState);
  const shown = controller.url;
  // A pushed page on a device shows the address in the platform's sheet; an embedded one cannot
  // sit under a sheet, so it keeps the frame.
  const inSheet = !hideAppBar && inAppBrowserPort.get().presentation === 'sheet';

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // A sheet that never opened leaves the page with its error; a closed one closes the page.
  const sheetFailed = useRef(false);
  useBrowserSheet(inSheet ? shown : null, {
    onLoaded: () => controller.onPageFinished(),
    onFailed: () => {
      sheetFailed.current = true;
      controller.onLoadError();
    },
    onClosed: () => {
      if (!sheetFailed.current) closePage();
    },
  });
  useFrameProbe(inSheet ? null : shown, (result) => controller.onProbe(result));

  const body = (
    <div className="kivo-web-view-body">
      {shown !== null && !inSheet && (
        <WebFrame url={shown} onLoad={() => controller.onFrameLoad()} />
      )}
      <Overlay state={state} />
    </div>
  );

  if (hideAppBar) return <div className="kivo-web-view-embedded">{body}</div>;
  return (
    <>
      <BackTitleBar />
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}
