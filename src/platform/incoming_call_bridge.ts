// The channel to the platform's incoming-call side ("kivo_tutor_incoming"). On device it is a
// native plugin of ours; the browser has no incoming-call screen, so there each call is logged
// and answered "OK".
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export type MethodArguments = Record<string, unknown>;

export interface IncomingCallChannel {
  /** Invokes a method of the native side and answers what it returns. */
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
  /** The native side's call events (accept, decline, time-out, ...), as it sends them. */
  onEvent(listener: (event: unknown) => void): void;
}

interface IncomingCallPlugin {
  invokeMethod(options: {
    method: string;
    arguments: MethodArguments;
  }): Promise<{ result?: unknown }>;
  addListener(event: 'callEvent', listener: (e: { event: unknown }) => void): Promise<unknown>;
}

const NativeIncomingCall = registerPlugin<IncomingCallPlugin>('KivoTutorIncoming');

export class CapacitorIncomingCallChannel implements IncomingCallChannel {
  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    return (await NativeIncomingCall.invokeMethod({ method, arguments: args })).result;
  }
  onEvent(listener: (event: unknown) => void): void {
    void NativeIncomingCall.addListener('callEvent', (e) => listener(e.event));
  }
}

export class WebIncomingCallChannel implements IncomingCallChannel {
  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    logger.debug(`incoming-call bridge (web): ${method} ${JSON.stringify(Object.keys(args))}`);
    return 'OK';
  }
  /** No incoming-call screen in the browser, so no events. */
  onEvent(): void {}
}

export class FakeIncomingCallChannel implements IncomingCallChannel {
  readonly calls: Array<{ method: string; args: MethodArguments }> = [];
  /** What every call answers. */
  answer: unknown = 'OK';

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer;
  }
  readonly listeners: Array<(event: unknown) => void> = [];
  onEvent(listener: (event: unknown) => void): void {
    this.listeners.push(listener);
  }
  /** Tests: the native side sends an event. */
  emit(event: unknown): void {
    for (const l of this.listeners) l(event);
  }
}

// A native build without our plugin must still start (start-up waits for setAppVersion): it then
// answers like the browser build.
export const incomingCallChannel = portHolder<IncomingCallChannel>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoTutorIncoming')
    ? new CapacitorIncomingCallChannel()
    : new WebIncomingCallChannel(),
);

/** Static operations on the incoming-call side. Each sends one method over the channel. */
export class IncomingCallBridge {
  protected constructor() {}

  protected static invoke(method: string, args?: MethodArguments): Promise<unknown> {
    return incomingCallChannel.get().invokeMethod(method, args);
  }

  static async setAppVersion(name: string, code: string): Promise<unknown> {
    return IncomingCallBridge.invoke('setAppVersion', { name, code });
  }

  /** Tells the native side who is signed in; the answer is not used. */
  static async initUser(
    userId: number,
    token: string,
    deviceId: string,
    deviceName: string,
  ): Promise<unknown> {
    return IncomingCallBridge.invoke('initUser', { userId, token, deviceId, deviceName });
  }

  /** Stops incoming calls on this device; true exactly when the native side answers "OK". */
  static async goOffline(): Promise<boolean> {
    return (await IncomingCallBridge.invoke('goOffline')) === 'OK';
  }

  /** Subscribes to the native side's call events. */
  static listen(listener: (event: unknown) => void): void {
    incomingCallChannel.get().onEvent(listener);
  }
}
