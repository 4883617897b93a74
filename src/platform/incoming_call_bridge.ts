// The channel to the platform's incoming-call side ("kivo_tutor_incoming"). On device it is a
// native plugin of ours; the browser has no incoming-call screen, so there each call is logged
// and answered "OK".
import { registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export type MethodArguments = Record<string, unknown>;

export interface IncomingCallChannel {
  /** Invokes a method of the native side and answers what it returns. */
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
}

interface IncomingCallPlugin {
  invokeMethod(options: {
    method: string;
    arguments: MethodArguments;
  }): Promise<{ result?: unknown }>;
}

const NativeIncomingCall = registerPlugin<IncomingCallPlugin>('KivoTutorIncoming');

export class CapacitorIncomingCallChannel implements IncomingCallChannel {
  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    return (await NativeIncomingCall.invokeMethod({ method, arguments: args })).result;
  }
}

export class WebIncomingCallChannel implements IncomingCallChannel {
  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    logger.debug(`incoming-call bridge (web): ${method} ${JSON.stringify(Object.keys(args))}`);
    return 'OK';
  }
}

export class FakeIncomingCallChannel implements IncomingCallChannel {
  readonly calls: Array<{ method: string; args: MethodArguments }> = [];
  /** What every call answers. */
  answer: unknown = 'OK';

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer;
  }
}

export const incomingCallChannel = portHolder<IncomingCallChannel>((platform) =>
  platform === 'web' ? new WebIncomingCallChannel() : new CapacitorIncomingCallChannel(),
);

/**
 * Static operations on the incoming-call side. Each sends one method over the channel; more
 * operations (sign-in, going offline) join as the live-session features need them.
 */
export class IncomingCallBridge {
  protected constructor() {}

  protected static invoke(method: string, args?: MethodArguments): Promise<unknown> {
    return incomingCallChannel.get().invokeMethod(method, args);
  }

  static async setAppVersion(name: string, code: string): Promise<unknown> {
    return IncomingCallBridge.invoke('setAppVersion', { name, code });
  }
}
