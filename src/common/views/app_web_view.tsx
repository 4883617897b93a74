// A full page that shows one web address inside the app, titled with the loaded page's title.
// When the page cannot be loaded it closes and hands the address to the platform URL launcher.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { addressForLog, logger } from '../logging';
import { isStringValid } from '../utils';
import { Navigation, useClosePage, useRoute, type Route } from '../../navigation';
import { inAppBrowserPort, isWebAddress } from '../../platform/in_app_browser';
import { launcherPort } from '../../platform/launcher';
import { WebFrame, useBrowserSheet, useFrameProbe } from './web_frame';
import { BackTitleBar } from '../widgets/back_title_bar';

/** The platform URL launcher in its default mode; its failure is logged, never raised. */
async function launchOutside(url: string): Promise<void> {
  try {
    if (!(await launcherPort.get().openExternal(url)))
      logger.error(`Could not launch ${addressForLog(url)}`);
  } catch (e) {
    logger.error(`Could not launch ${addressForLog(url)}`, e);
  }
}

/** The loaded page's user agent of the original web view; the platform components keep their own. */
export const webViewUserAgent =
  'Mozilla/5.0 (Linux; U; Android 2.2) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1';

function urlFromArguments(route: Route | null): string | undefined {
  const args = route?.settings.arguments;
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>).url;
  return typeof value === 'string' ? value : undefined;
}

export function AppWebView({ url: input }: { url?: string | null }): ReactElement {
  const route = useRoute();
  const closePage = useClosePage();
  const port = inAppBrowserPort.get();
  const [url, setUrl] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const shown = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    if (closed.current || !shown.current) return;
    closed.current = true;
    closePage();
  };

  // After the first frame: the page's own address, else the route's "url" argument.
  useEffect(() => {
    const chosen = isStringValid(input) ? input : urlFromArguments(route);
    // Only web addresses are loaded; anything else keeps the loading state until closed.
    if (isStringValid(chosen) && isWebAddress(chosen)) setUrl(chosen);
    else if (isStringValid(chosen)) logger.warning(`Not a web address: ${addressForLog(chosen)}`);
  }, [input, route]);

  // Sheet presentation: the platform browser shows the page; closing it closes this page.
  useBrowserSheet(url, {
    onFailed: () => launchOutside(url!),
    onClosed: close,
  });

  // Frame presentation: ask what the address answers, and give up on errors as the native view does.
  useFrameProbe(url, (result) => {
    if (!shown.current || !url) return;
    if (result.kind === 'http-error') {
      close();
      void launchOutside(url);
    } else if (result.kind === 'load-error') {
      void launchOutside(url).then(close);
    }
  });

  const onFrameLoad = () => {
    if (!shown.current || !url) return;
    // Another origin's document title cannot be read from the frame: its host stands in.
    try {
      setTitle(new URL(url).host);
    } catch {
      setTitle('');
    }
  };

  return (
    <>
      <BackTitleBar
        toolbarStyle={{ boxShadow: '0 2px 2px rgba(0, 0, 0, 0.14)' }}
        title={title}
        titleStyle={{ fontSize: 16, fontWeight: 'bold' }}
        titleTestId="web-view-title"
      />
      <IonContent scrollY={false}>
        {!url || port.presentation === 'sheet' ? (
          <div
            style={{
              display: 'flex',
              height: '100%',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonSpinner
              name="circular"
              aria-label="Loading"
              data-testid="web-view-loading"
              style={{ color: '#4285F4' }}
            />
          </div>
        ) : (
          <WebFrame url={url} onLoad={onFrameLoad} />
        )}
      </IonContent>
    </>
  );
}

/** Opens the address in the in-app web view and waits until it is closed; false when that fails. */
export async function launchURLOnApp(url: string): Promise<boolean> {
  logger.debug(`Going to webpage: ${addressForLog(url)}`);
  try {
    await Navigation.instance().navigateToPage(<AppWebView url={url} />);
    return true;
  } catch (e) {
    logger.error(`Could not launch ${addressForLog(url)}`, e);
    return false;
  }
}
