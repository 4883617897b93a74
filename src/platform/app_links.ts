// Links that open the app: the app's own scheme and universal links. On device Capacitor's App
// plugin (the launch address and addresses opened while the app runs). In the browser the page
// is the app, so the launch link is the page address's `link` parameter.
import { App } from '@capacitor/app';
import { portHolder } from './port';

export interface AppLinksPort {
  /** The address that launched the app, or nothing. */
  getLaunchUrl(): Promise<string | null>;
  /** Addresses that open the app while it runs. */
  onAppUrlOpen(listener: (url: string) => void): void;
}

export class CapacitorAppLinksPort implements AppLinksPort {
  async getLaunchUrl(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }
  onAppUrlOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', (e) => listener(e.url));
  }
}

export class WebAppLinksPort implements AppLinksPort {
  async getLaunchUrl(): Promise<string | null> {
    const href = globalThis.location?.href;
    if (!href) return null;
    return new URL(href).searchParams.get('link');
  }
  onAppUrlOpen(): void {}
}

export class FakeAppLinksPort implements AppLinksPort {
  private readonly listeners: Array<(url: string) => void> = [];
  constructor(public launchUrl: string | null | Error = null) {}
  async getLaunchUrl(): Promise<string | null> {
    if (this.launchUrl instanceof Error) throw this.launchUrl;
    return this.launchUrl;
  }
  onAppUrlOpen(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }
  open(url: string): void {
    for (const l of this.listeners) l(url);
  }
}

export const appLinksPort = portHolder<AppLinksPort>((platform) =>
  platform === 'web' ? new WebAppLinksPort() : new CapacitorAppLinksPort(),
);
