// Hands an address to the system: the mail app for "mailto", the store for its pages, the
// browser for web addresses. Only http, https, mailto and tel addresses are ever handed over.
import { logger } from '../common/logging';
import { portHolder } from './port';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for an address the launcher may open. */
export function isLaunchable(address: string): boolean {
  try {
    return allowedSchemes.has(new URL(address).protocol);
  } catch (_e) {
    return false;
  }
}

export interface LauncherPort {
  /** Opens the address outside the app; false when it was refused or could not be opened. */
  openExternal(address: string): Promise<boolean>;
}

/**
 * On a device the web view hands "_system" targets and non-web schemes to the platform; in a
 * browser mail and phone addresses go to the registered handler and web pages to a new tab.
 */
export class WindowLauncherPort implements LauncherPort {
  constructor(private readonly target: string) {}

  async openExternal(address: string): Promise<boolean> {
    if (!isLaunchable(address)) {
      logger.warning('Refused to open an address with an unsupported scheme');
      return false;
    }
    const scheme = new URL(address).protocol;
    if (scheme === 'mailto:' || scheme === 'tel:') {
      globalThis.location.href = address;
      return true;
    }
    // With "noopener" the browser answers no window handle, so there is nothing more to check.
    globalThis.open(address, this.target, 'noopener,noreferrer');
    return true;
  }
}

export class FakeLauncherPort implements LauncherPort {
  readonly opened: string[] = [];
  result = true;
  async openExternal(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.result && isLaunchable(address);
  }
}

export const launcherPort = portHolder<LauncherPort>((p) =>
  p === 'web' ? new WindowLauncherPort('_blank') : new WindowLauncherPort('_system'),
);
