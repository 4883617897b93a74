// The client's only way to the platform's incoming-call screen: static operations over the
// "kivo_tutor_incoming" channel (answered "OK" on success), the screen's events, and the
// process-wide list of extra receivers that open screens put themselves on.
import { incomingCallChannel, type MethodArguments } from '../platform/incoming_call_bridge';

/** The prefix of every action name the incoming-call screen sends. */
export const callActionPrefix = 'com.qorvel.callbridge_incoming.';

export const CallAction = {
  incoming: `${callActionPrefix}ACTION_CALL_INCOMING`,
  accept: `${callActionPrefix}ACTION_CALL_ACCEPT`,
  decline: `${callActionPrefix}ACTION_CALL_DECLINE`,
  ended: `${callActionPrefix}ACTION_CALL_ENDED`,
  expired: `${callActionPrefix}ACTION_CALL_EXPIRED`,
  toggleMute: `${callActionPrefix}ACTION_CALL_TOGGLE_MUTE`,
  joinSession: `${callActionPrefix}ACTION_JOIN_SESSION`,
  activeOtherDevice: `${callActionPrefix}ACTION_ACTIVE_OTHER_DEVICE`,
  goOffline: `${callActionPrefix}ACTION_GO_OFFLINE`,
} as const;

/** One event of the incoming-call screen: its action name and the action's data. */
export class CallEvent {
  constructor(
    /** "" when the platform event was not a map. */
    readonly name: string,
    readonly body: Record<string, unknown> = {},
  ) {}

  toString(): string {
    return `{ event: ${this.name}, body: ${JSON.stringify(this.body)} }`;
  }
}

/** A platform event that is a map but not one a `CallEvent` can be made of. */
export class CallEventFormatError extends Error {
  override readonly name = 'CallEventFormatError';
}

export type CallEventReceiver = (event: CallEvent | null) => void;

const _extraCallbacks: CallEventReceiver[] = [];

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The OK rule: true exactly when the native side answered the text "OK". */
const isOk = (reply: unknown): boolean => reply === 'OK';

export class IncomingCallBridge {
  protected constructor() {}

  private static invoke(method: string, args?: MethodArguments): Promise<unknown> {
    return incomingCallChannel.get().invokeMethod(method, args);
  }

  /** Tells the native side who is signed in; the answer is not used. */
  static async initUser(
    userId: number,
    token: string,
    deviceId: string,
    deviceName: string,
  ): Promise<void> {
    await IncomingCallBridge.invoke('initUser', { userId, token, deviceId, deviceName });
  }

  static async setAppVersion(name: string, code: string): Promise<void> {
    await IncomingCallBridge.invoke('setAppVersion', { name, code });
  }

  static async goOnline({ isPrimary = false }: { isPrimary?: boolean } = {}): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('goOnline', { isPrimary }));
  }

  /** Stops incoming calls on this device. */
  static async goOffline(): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('goOffline'));
  }

  /** True exactly when the native side answers "ONLINE". */
  static async getOnlineStatus(): Promise<boolean> {
    return (await IncomingCallBridge.invoke('getOnlineStatus')) === 'ONLINE';
  }

  static async sendLocation(
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('sendLocation', { latitude, longitude, accuracy }));
  }

  static async declineRequest(classroomId: number): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('declineRequest', { classroomId }));
  }

  static async sendDeclineReason(classroomId: number, reason: string): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('sendDeclineReason', { classroomId, reason }));
  }

  static async endAllCalls(): Promise<void> {
    await IncomingCallBridge.invoke('endAllCalls');
  }

  /** The caller's map goes unchanged (the room sends `classroomId` as text and `isMuted`). */
  static async muteCall(args: MethodArguments): Promise<void> {
    await IncomingCallBridge.invoke('muteCall', args);
  }

  static async muteRingtone(): Promise<boolean> {
    return isOk(await IncomingCallBridge.invoke('muteRingtone'));
  }

  /** Goes online (its answer does not count), then registers the test call. */
  static async registerTestCall(): Promise<boolean> {
    await IncomingCallBridge.goOnline({ isPrimary: false });
    return isOk(await IncomingCallBridge.invoke('registerTestCall'));
  }

  static async showOngoingCallNotification(name: string, profileUrl: string): Promise<boolean> {
    return isOk(
      await IncomingCallBridge.invoke('showOngoingCallNotification', { name, profileUrl }),
    );
  }

  /**
   * Subscribes to the screen's events. A map whose `event` is not text or whose `body` is not a
   * map cannot become a `CallEvent`: it goes to `onError` instead.
   */
  static onEvent(listener: (event: CallEvent) => void, onError: (error: unknown) => void): void {
    incomingCallChannel.get().onEvent((raw) => {
      let event: CallEvent;
      try {
        event = IncomingCallBridge._receiveCallEvent(raw);
      } catch (e) {
        onError(e);
        return;
      }
      listener(event);
    });
  }

  static _receiveCallEvent(raw: unknown): CallEvent {
    if (!isMap(raw)) return new CallEvent('', {});
    const name = raw.event;
    const body = raw.body;
    if (typeof name !== 'string') throw new CallEventFormatError('call event name is not text');
    if (!isMap(body)) throw new CallEventFormatError(`call event ${name} has no body map`);
    return new CallEvent(name, { ...body });
  }

  /** The live receiver list, in registration order. */
  static getExtraCallbacks(): readonly CallEventReceiver[] {
    return _extraCallbacks;
  }

  /** Registering again moves the receiver to the end; it is never listed twice. */
  static addExtraEventReceiver(receiver: CallEventReceiver): void {
    IncomingCallBridge.removeExtraEventReceiver(receiver);
    _extraCallbacks.push(receiver);
  }

  static removeExtraEventReceiver(receiver: CallEventReceiver): void {
    const i = _extraCallbacks.indexOf(receiver);
    if (i >= 0) _extraCallbacks.splice(i, 1);
  }
}
