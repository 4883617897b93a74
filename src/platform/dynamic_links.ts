// The cloud platform's dynamic links, served as universal links: web addresses that open the app
// at a page ("/app/<route>"). On device they arrive through the app-links port (the launch
// address and addresses opened while the app runs); in the browser the page's own address is
// one when its path starts with "/app".
import { appLinksPort } from './app_links';
import { isWebAddress } from './in_app_browser';
import { portHolder } from './port';

export interface DynamicLinksPort {
  /** The link that launched the app, or nothing. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void): void;
}

export class CapacitorDynamicLinksPort implements DynamicLinksPort {
  async getInitialLink(): Promise<string | null> {
    const url = await appLinksPort.get().getLaunchUrl();
    return url && isWebAddress(url) ? url : null;
  }
  onLink(listener: (link: string) => void): void {
    appLinksPort.get().onAppUrlOpen((url) => {
      if (isWebAddress(url)) listener(url);
    });
  }
}

export class WebDynamicLinksPort implements DynamicLinksPort {
  async getInitialLink(): Promise<string | null> {
    const href = globalThis.location?.href;
    if (!href) return null;
    return /^\/app(\/|$)/.test(new URL(href).pathname) ? href : null;
  }
  onLink(): void {}
}

export class FakeDynamicLinksPort implements DynamicLinksPort {
  private listeners: ((link: string) => void)[] = [];
  constructor(public initialLink: string | null = null) {}
  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }
  onLink(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }
  /** Tests: a link arrives while the app runs. */
  receive(link: string): void {
    for (const l of this.listeners) l(link);
  }
}

export const dynamicLinksPort = portHolder<DynamicLinksPort>((platform) =>
  platform === 'web' ? new WebDynamicLinksPort() : new CapacitorDynamicLinksPort(),
);
