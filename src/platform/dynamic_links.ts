// The cloud platform's dynamic links: the link that launched the app and links received while it
// runs, through a native plugin of ours. The browser has none.
import { registerPlugin } from '@capacitor/core';
import { portHolder } from './port';

export interface DynamicLinksPort {
  /** The link that launched the app, or nothing. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void): void;
}

interface DynamicLinksPlugin {
  getInitialLink(): Promise<{ link?: string | null }>;
  addListener(event: 'linkReceived', listener: (e: { link: string }) => void): Promise<unknown>;
}

const plugin = registerPlugin<DynamicLinksPlugin>('KivoDynamicLinks');

export class CapacitorDynamicLinksPort implements DynamicLinksPort {
  async getInitialLink(): Promise<string | null> {
    return (await plugin.getInitialLink()).link ?? null;
  }
  onLink(listener: (link: string) => void): void {
    void plugin.addListener('linkReceived', (e) => listener(e.link));
  }
}

export class WebDynamicLinksPort implements DynamicLinksPort {
  async getInitialLink(): Promise<string | null> {
    return null;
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
