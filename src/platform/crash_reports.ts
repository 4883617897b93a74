// Crash reports. On device a native plugin of ours hands them to the cloud platform's crash
// reporter; in the browser they go to the logger (the user identifier never does: it is an
// identity number).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

/**
 * Takes errors, an on/off switch and a user identifier. On device, describe flattens an error into
 * strings that the plugin can receive; in the browser the port keeps the switch itself and logs
 * errors only while it is on. The fake just records its calls in order.
 */
export interface CrashReportsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

interface CrashReportsPlugin {
  setCollectionEnabled(o: { enabled: boolean }): Promise<void>;
  recordError(o: { message: string; stack?: string; fatal: boolean }): Promise<void>;
  setUserId(o: { userId: string }): Promise<void>;
}

/**
 * This only creates a proxy, so the module loads even without the native side. A call on a missing
 * plugin would fail, which is why the holder checks isPluginAvailable before choosing the device
 * port.
 */
const plugin = registerPlugin<CrashReportsPlugin>('KivoCrashReports');

/**
 * An Error's message and stack are not enumerable and would be lost when turned into JSON for the
 * bridge, so they are copied out. A TypeError saying "x is null" gives "TypeError: x is null" with
 * its stack; a thrown "boom" gives just that message.
 */
function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}

export class CapacitorCrashReportsPort implements CrashReportsPort {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await plugin.setCollectionEnabled({ enabled });
  }
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    await plugin.recordError({ ...describe(error), fatal });
  }
  async setUserIdentifier(id: string): Promise<void> {
    await plugin.setUserId({ userId: id });
  }
}

export class WebCrashReportsPort implements CrashReportsPort {
  /**
   * Errors recorded before collection is switched on are dropped, not kept for later.
   */
  private enabled = false;
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    if (!this.enabled) return;
    logger.error(`crash report (${fatal ? 'fatal' : 'non-fatal'})`, error);
  }
  /**
   * Leaves out the id parameter, which TypeScript allows, so the value cannot reach the log line.
   */
  async setUserIdentifier(): Promise<void> {
    logger.debug('crash report user identifier set');
  }
}

export class FakeCrashReportsPort implements CrashReportsPort {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'setCollectionEnabled', args: [enabled] });
  }
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    this.calls.push({ op: 'recordError', args: [error, fatal] });
  }
  async setUserIdentifier(id: string): Promise<void> {
    this.calls.push({ op: 'setUserIdentifier', args: [id] });
  }
}

// A native build without our plugin still starts: it then works like the browser build.
export const crashReportsPort = portHolder<CrashReportsPort>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoCrashReports')
    ? new CapacitorCrashReportsPort()
    : new WebCrashReportsPort(),
);
