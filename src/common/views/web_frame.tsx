// What the two in-app web pages share: the sandboxed frame that shows an outside page in the
// browser build, and the platform browser sheet that shows it on a device. Outside pages never
// load in the app's own web view, which carries the native bridge.
import { useEffect, useRef, type ReactElement } from 'react';
import { addressForLog, logger } from '../logging';
import { inAppBrowserPort, type ProbeResult } from '../../platform/in_app_browser';

/** The frame's sandbox: scripts and forms run, but a page of the app's own origin stays opaque. */
export function frameSandbox(url: string, appOrigin: string = window.location.origin): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups'];
  try {
    if (new URL(url).origin !== appOrigin) flags.push('allow-same-origin');
  } catch {
    // An address that does not parse is never shown.
  }
  return flags.join(' ');
}

/**
 * The page in a frame: no top navigation, no referrer. `onLoad` runs for every document the frame
 * finished loading, the links followed inside it included (a frame tells nothing of starts).
 */
export function WebFrame({ url, onLoad }: { url: string; onLoad?: () => void }): ReactElement {
  return (
    <iframe
      title="Web page"
      src={url}
      sandbox={frameSandbox(url)}
      referrerPolicy="no-referrer"
      allow="fullscreen"
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export interface SheetEvents {
  /** The sheet's page finished loading. */
  onLoaded?: () => void;
  /** The sheet could not be opened. */
  onFailed: (error: unknown) => void | Promise<void>;
  /** The sheet is gone (closed by the user, or it never opened). */
  onClosed: () => void;
}

/**
 * While `url` is set and the platform shows outside pages in a sheet: opens it once and reports
 * what happens to it. A new `openKey` opens it again, also for the same address (a page the user
 * asked for anew after closing its sheet). Events after the caller went away are dropped.
 */
export function useBrowserSheet(url: string | null, events: SheetEvents, openKey = 0): void {
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  useEffect(() => {
    const port = inAppBrowserPort.get();
    if (!url || port.presentation !== 'sheet') return;
    let active = true;
    port
      .openSheet(url, () => {
        if (active) latest.current.onLoaded?.();
      })
      .catch(async (e: unknown) => {
        logger.error(`Could not open ${addressForLog(url)}`, e);
        if (active) await latest.current.onFailed(e);
      })
      .finally(() => {
        if (active) latest.current.onClosed();
      });
    return () => {
      active = false;
    };
  }, [url, openKey]);
}

/**
 * While `url` is set and the platform shows outside pages in a frame: asks once what the address
 * answers, since a frame reports no load errors of its own. The result is dropped after unmount.
 */
export function useFrameProbe(url: string | null, onResult: (result: ProbeResult) => void): void {
  const latest = useRef(onResult);
  useEffect(() => {
    latest.current = onResult;
  });
  useEffect(() => {
    const port = inAppBrowserPort.get();
    if (!url || port.presentation !== 'frame') return;
    let active = true;
    void port.probe(url).then((result) => {
      if (active) latest.current(result);
    });
    return () => {
      active = false;
    };
  }, [url]);
}
