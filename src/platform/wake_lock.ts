// Keeping the screen on (while a video plays full screen or a recording runs).
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface WakeLockPort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. It serves the device build as well: Android's and iOS's web views
 * implement it, so no native plugin is needed.
 */
export class WebWakeLockPort implements WakeLockPort {
  private sentinel: Sentinel | null = null;

  async keepAwake(): Promise<void> {
    const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
    if (!api || this.sentinel) return;
    try {
      this.sentinel = await api.request('screen');
    } catch (e) {
      logger.debug(`Wake lock refused: ${String(e)}`);
    }
  }

  async allowSleep(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    try {
      await s?.release();
    } catch (e) {
      logger.debug(`Wake lock release failed: ${String(e)}`);
    }
  }
}

export class FakeWakeLockPort implements WakeLockPort {
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];
  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
  }
}

export const wakeLockPort = portHolder<WakeLockPort>(() => new WebWakeLockPort());
