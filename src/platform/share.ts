// The platform share sheet.
import { Share } from '@capacitor/share';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface ShareRequest {
  text: string;
  /** The subject where the target has one (mail). */
  subject?: string;
}

export interface SharePort {
  /** Opens the share sheet; resolves false when sharing is not available or was cancelled. */
  share(request: ShareRequest): Promise<boolean>;
}

export class CapacitorSharePort implements SharePort {
  async share(request: ShareRequest): Promise<boolean> {
    try {
      await Share.share({ text: request.text, title: request.subject });
      return true;
    } catch (e) {
      logger.debug(`Share closed: ${String(e)}`);
      return false;
    }
  }
}

/** Web Share API where the browser has it; elsewhere the text goes to the clipboard. */
export class WebSharePort implements SharePort {
  async share(request: ShareRequest): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    try {
      if (nav?.share) {
        await nav.share({ text: request.text, title: request.subject });
        return true;
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(request.text);
        return true;
      }
    } catch (e) {
      logger.debug(`Share closed: ${String(e)}`);
      return false;
    }
    logger.warning('Sharing is not available in this browser');
    return false;
  }
}

export class FakeSharePort implements SharePort {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<boolean> {
    this.shared.push(request);
    return true;
  }
}

export const sharePort = portHolder<SharePort>((p) =>
  p === 'web' ? new WebSharePort() : new CapacitorSharePort(),
);
