// Outside web pages never load in the app's own web view (it carries the native bridge). On device
// they open in the platform's in-app browser sheet; in the browser the page shows them in a
// sandboxed frame and asks this port what the address answers.
import { Browser } from '@capacitor/browser';
import { portHolder } from './port';

export type ProbeResult =
  | { kind: 'ok' }
  | { kind: 'http-error'; status: number }
  | { kind: 'load-error' }
  /** Reachable, but the browser does not tell the status of another origin's page. */
  | { kind: 'unknown' };

export interface InAppBrowserPort {
  /** "frame": the page embeds the address itself; "sheet": the platform browser opens above the app. */
  readonly presentation: 'frame' | 'sheet';
  /** Frame presentation: what a GET of the address answers. */
  probe(url: string): Promise<ProbeResult>;
  /** Sheet presentation: opens the address; resolves once the user closed the sheet. */
  openSheet(url: string, onLoaded: () => void): Promise<void>;
  /** The platform URL launcher in its default mode; only http, https, mailto and tel open. */
  launchUrl(url: string): Promise<boolean>;
}

const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchable(url: string): boolean {
  try {
    return launchable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

export class CapacitorInAppBrowserPort implements InAppBrowserPort {
  readonly presentation = 'sheet' as const;

  async probe(): Promise<ProbeResult> {
    return { kind: 'unknown' };
  }

  async openSheet(url: string, onLoaded: () => void): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web addresses open in the in-app browser');
    const loaded = await Browser.addListener('browserPageLoaded', onLoaded);
    let finished: { remove(): Promise<void> } | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        void Browser.addListener('browserFinished', () => resolve()).then((h) => (finished = h));
        Browser.open({ url }).catch(reject);
      });
    } finally {
      await loaded.remove();
      await finished?.remove();
    }
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (isWebAddress(url)) {
      await Browser.open({ url });
      return true;
    }
    // mailto: and tel: go to the system's handlers.
    return window.open(url, '_system') !== null;
  }
}

export class WebInAppBrowserPort implements InAppBrowserPort {
  readonly presentation = 'frame' as const;

  async probe(url: string): Promise<ProbeResult> {
    try {
      const res = await fetch(url, { credentials: 'omit', redirect: 'follow', cache: 'no-store' });
      return res.status >= 400 ? { kind: 'http-error', status: res.status } : { kind: 'ok' };
    } catch {
      // Either unreachable, or another origin that does not allow reading its answer.
      try {
        await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
        return { kind: 'unknown' };
      } catch {
        return { kind: 'load-error' };
      }
    }
  }

  async openSheet(): Promise<void> {
    throw new Error('The browser shows outside pages in a frame');
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    // With noopener the browser hands back no window, so there is nothing more to tell.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeInAppBrowserPort implements InAppBrowserPort {
  readonly launched: string[] = [];
  readonly probed: string[] = [];
  readonly sheets: string[] = [];
  constructor(
    public presentation: 'frame' | 'sheet' = 'frame',
    public probeResult: ProbeResult = { kind: 'ok' },
  ) {}
  async probe(url: string): Promise<ProbeResult> {
    this.probed.push(url);
    return this.probeResult;
  }
  closeSheet?: () => void;
  async openSheet(url: string, onLoaded: () => void): Promise<void> {
    this.sheets.push(url);
    onLoaded();
    await new Promise<void>((r) => (this.closeSheet = r));
  }
  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return isLaunchable(url);
  }
}

export const inAppBrowserPort = portHolder<InAppBrowserPort>((platform) =>
  platform === 'web' ? new WebInAppBrowserPort() : new CapacitorInAppBrowserPort(),
);
