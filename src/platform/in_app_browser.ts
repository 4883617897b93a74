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
    let closed!: () => void;
    const finished = new Promise<void>((resolve) => (closed = resolve));
    // Both listeners are in place before the sheet opens, so neither a quick close nor a failed
    // open leaves one behind.
    const listeners = [
      await Browser.addListener('browserPageLoaded', onLoaded),
      await Browser.addListener('browserFinished', () => closed()),
    ];
    try {
      await Browser.open({ url });
      await finished;
    } finally {
      for (const l of listeners) await l.remove();
    }
  }
}

export class WebInAppBrowserPort implements InAppBrowserPort {
  readonly presentation = 'frame' as const;

  async probe(url: string): Promise<ProbeResult> {
    try {
      const res = await fetch(url, { credentials: 'omit', redirect: 'follow', cache: 'no-store' });
      if (res.status >= 400) return { kind: 'http-error', status: res.status };
      // A frame hands an answer of bytes to the downloads instead of showing it, and then never
      // finishes a load: such a page cannot be shown here.
      const type = res.headers.get('content-type') ?? '';
      return /^application\/octet-stream/i.test(type) ? { kind: 'load-error' } : { kind: 'ok' };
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
}

export class FakeInAppBrowserPort implements InAppBrowserPort {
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
  /** Set to make the sheet fail to open. */
  sheetError?: Error;
  async openSheet(url: string, onLoaded: () => void): Promise<void> {
    this.sheets.push(url);
    if (this.sheetError) throw this.sheetError;
    onLoaded();
    await new Promise<void>((r) => (this.closeSheet = r));
  }
}

export const inAppBrowserPort = portHolder<InAppBrowserPort>((platform) =>
  platform === 'web' ? new WebInAppBrowserPort() : new CapacitorInAppBrowserPort(),
);
