// A view for an outside authorisation flow that asks the page before every navigation, so the
// page can catch the flow's callback address without ever loading it.
// Browser: a sandboxed frame. The flow's page cannot be watched across origins, so only a
// `message` from that very frame, sent from the origin of the address first opened, counts as a
// navigation request; it carries the address the frame would open.
// Device: a native plugin of ours (KivoAuthBrowser) that reports every navigation and waits for
// the page's answer. Without it no view is made and the page closes without a code.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export type NavigationDecision = 'navigate' | 'prevent';

export interface AuthViewCallbacks {
  /** Asked before each navigation, the first load included. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A page of the view has finished loading. */
  onPageFinished(): void;
}

export interface AuthView {
  /** Loads an address without asking (the page's own "about:blank"). */
  loadUrl(url: string): void;
  dispose(): void;
}

export interface AuthBrowserPort {
  /** Makes a view inside `host` that starts on `url`; null when this platform has no such view. */
  create(host: HTMLElement, url: string, callbacks: AuthViewCallbacks): AuthView | null;
}

function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

class FrameAuthView implements AuthView {
  private readonly frame: HTMLIFrameElement;
  private readonly origin: string;
  private readonly onMessage = (e: MessageEvent) => this.message(e);

  constructor(
    host: HTMLElement,
    url: string,
    private readonly callbacks: AuthViewCallbacks,
  ) {
    this.origin = new URL(url).origin;
    const frame = document.createElement('iframe');
    // Scripts and forms for the flow; its own origin so its messages name it. No top navigation,
    // pop-ups or access to the app.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = 'Authorisation';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    frame.addEventListener('load', () => {
      if (frame.src) callbacks.onPageFinished();
    });
    this.frame = frame;
    host.appendChild(frame);
    window.addEventListener('message', this.onMessage);
    this.request(url);
  }

  private request(url: string): void {
    if (this.callbacks.onNavigationRequest(url) !== 'navigate') return;
    if (!isWebAddress(url)) {
      logger.warning('The authorisation view opens web addresses only');
      return;
    }
    this.frame.src = url;
  }

  private message(e: MessageEvent): void {
    if (e.source !== this.frame.contentWindow) return;
    if (e.origin !== this.origin || typeof e.data !== 'string') {
      logger.warning(`Ignored a message of the authorisation view from ${e.origin}`);
      return;
    }
    this.request(e.data);
  }

  loadUrl(url: string): void {
    this.frame.src = url;
  }

  dispose(): void {
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }
}

export class WebAuthBrowserPort implements AuthBrowserPort {
  create(host: HTMLElement, url: string, callbacks: AuthViewCallbacks): AuthView | null {
    if (!isWebAddress(url)) return null;
    return new FrameAuthView(host, url, callbacks);
  }
}

interface KivoAuthBrowserPlugin {
  open(options: { url: string }): Promise<void>;
  /** The answer to one navigation request. */
  decide(options: { id: string; allow: boolean }): Promise<void>;
  load(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(
    event: 'navigationRequest',
    fn: (e: { id: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'pageFinished', fn: () => void): Promise<PluginListenerHandle>;
}

const pluginName = 'KivoAuthBrowser';
const KivoAuthBrowser = registerPlugin<KivoAuthBrowserPlugin>(pluginName);

export class CapacitorAuthBrowserPort implements AuthBrowserPort {
  create(_host: HTMLElement, url: string, callbacks: AuthViewCallbacks): AuthView | null {
    if (!Capacitor.isPluginAvailable(pluginName)) {
      logger.warning(`${pluginName} is not in this build: no authorisation view`);
      return null;
    }
    const handles: Promise<PluginListenerHandle>[] = [
      KivoAuthBrowser.addListener('navigationRequest', ({ id, url: next }) => {
        const allow = callbacks.onNavigationRequest(next) === 'navigate';
        void KivoAuthBrowser.decide({ id, allow });
      }),
      KivoAuthBrowser.addListener('pageFinished', () => callbacks.onPageFinished()),
    ];
    void KivoAuthBrowser.open({ url }).catch((e) => logger.error('Authorisation view failed', e));
    return {
      loadUrl: (next) => void KivoAuthBrowser.load({ url: next }),
      dispose: () => {
        for (const h of handles) void h.then((x) => x.remove());
        void KivoAuthBrowser.close();
      },
    };
  }
}

/** Test view: records what it loads; the test plays the flow's navigations. */
export class FakeAuthView implements AuthView {
  readonly loaded: string[] = [];
  disposed = false;

  constructor(readonly callbacks: AuthViewCallbacks) {}

  /** The flow asks to open `url`; answers what the page decided (and records a navigation). */
  navigate(url: string): NavigationDecision {
    const d = this.callbacks.onNavigationRequest(url);
    if (d === 'navigate') {
      this.loaded.push(url);
      this.callbacks.onPageFinished();
    }
    return d;
  }
  loadUrl(url: string): void {
    this.loaded.push(url);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeAuthBrowserPort implements AuthBrowserPort {
  readonly views: FakeAuthView[] = [];
  available = true;

  create(_host: HTMLElement, url: string, callbacks: AuthViewCallbacks): AuthView | null {
    if (!this.available) return null;
    const v = new FakeAuthView(callbacks);
    this.views.push(v);
    v.navigate(url);
    return v;
  }
}

export const authBrowserPort = portHolder<AuthBrowserPort>((p) =>
  p === 'web' ? new WebAuthBrowserPort() : new CapacitorAuthBrowserPort(),
);
