// The presence socket, one per process: while a sign-in is stored it keeps a socket to the
// service open, reconnecting 2 s after every loss, and writes the tutor's active device and any
// session running on another device into the registered presence controller (so the root view
// registers that controller first).
import { addressForLog, logger } from '../common/logging';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { registry } from '../common/registry';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { equalsIgnoreCase, isStringValid } from '../common/utils';
import {
  apiSocketUrl,
  describeSocketError,
  webSocketPort,
  type WebSocketConnection,
} from '../platform/web_socket';
import { WsRequest } from '../screen_session/models/ws_messages';
import { PresenceSocketResponse } from './presence_socket_response';
import { PresenceSocketController, emptyActiveSession } from './presence_socket_controller';

const retryMs = 2000;
const path = 'ws-v2/presence/tutor';

export class PresenceSocket {
  private static single?: PresenceSocket;

  /** The timers of the next socket made (tests put fake ones in through `resetForTests`). */
  private static timers: Timers = systemTimers;

  static instance(): PresenceSocket {
    PresenceSocket.single ??= new PresenceSocket(PresenceSocket.timers);
    return PresenceSocket.single;
  }

  /** The presence socket when one was made (sign-out closes it only then). */
  static get current(): PresenceSocket | undefined {
    return PresenceSocket.single;
  }

  /** Tests only: closes and forgets the socket; the next `instance()` makes one with `timers`. */
  static resetForTests(timers: Timers = systemTimers): void {
    PresenceSocket.single?.disconnect();
    PresenceSocket.single = undefined;
    PresenceSocket.timers = timers;
  }

  readonly controller: PresenceSocketController;
  private connecting = false;
  private connection: WebSocketConnection | null = null;
  private stopListening: (() => void) | null = null;
  private retry: Timer | null = null;
  /** Moves on at every disconnect, so an attempt that was running then opens nothing. */
  private generation = 0;

  private constructor(private readonly timers: Timers) {
    this.controller = registry.find(PresenceSocketController);
  }

  get isConnected(): boolean {
    return this.connection !== null;
  }

  /** Opens the socket (replacing an open one); a call while an attempt runs returns at once. */
  async connect({ fromLogin = false }: { fromLogin?: boolean } = {}): Promise<void> {
    void fromLogin;
    if (this.connecting) return;
    this.connecting = true;
    const generation = this.generation;
    try {
      const userId = await Preferences.getInt(PreferenceKeys.userId);
      const token = await Preferences.getString(PreferenceKeys.userToken);
      // A blank stored token is no sign-in: opening with it would only be refused, every 2 s.
      if (!token?.trim() || generation !== this.generation) return;
      this.retry?.cancel();
      this.retry = null;
      if (this.connection) {
        const old = this.connection;
        this.forget();
        old.close(1001, 'RECONNECTING');
      }
      const user = String(userId);
      const url = apiSocketUrl(path, [
        ['auth-user-id', user],
        ['auth-token', token],
        ['deviceId', PlatformUtils.deviceId],
      ]);
      const connection = await webSocketPort
        .get()
        .open(url, { 'auth-user-id': user, 'auth-token': token });
      if (generation !== this.generation) {
        connection.close(1000, '');
        return;
      }
      this.connecting = false;
      logger.debug(`connected to socket: ${addressForLog(url)}`);
      this.connection = connection;
      this.subscribeSessionEvents();
      this.fetchActiveDevice();
      this.stopListening = connection.listen({
        onMessage: (text) => this.onMessage(text),
        onError: (e) => this.onError(connection, e),
        onClose: () => this.onEnd(connection),
      });
    } catch (e) {
      logger.error(`Unable to connect to socket - ${describeSocketError(e)}`);
      this.forget();
      if (generation === this.generation) this.scheduleRetry();
    } finally {
      this.connecting = false;
    }
  }

  /** Closes the socket for good (sign-out): no retry follows until the next `connect`. */
  disconnect(): void {
    this.generation++;
    this.retry?.cancel();
    this.retry = null;
    const old = this.connection;
    this.forget();
    old?.close(1000, '');
  }

  subscribeSessionEvents(): void {
    this.send('COMMAND_SUBSCRIBE_SESSION_EVENTS');
  }

  fetchActiveDevice(): void {
    this.send('COMMAND_ACTIVE_DEVICE');
  }

  private send(command: string): void {
    if (!this.connection) {
      logger.info('Socket is not connected.. Ignoring packet');
      return;
    }
    this.connection.send(new WsRequest({ command }).encode());
  }

  private forget(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.connection = null;
  }

  private scheduleRetry(): void {
    this.retry?.cancel();
    this.retry = this.timers.after(retryMs, () => {
      this.retry = null;
      void this.connect();
    });
  }

  private onError(connection: WebSocketConnection, e: unknown): void {
    if (connection !== this.connection) return;
    logger.error(`Socket gave error - ${describeSocketError(e)}`);
    this.forget();
    this.scheduleRetry();
  }

  private onEnd(connection: WebSocketConnection): void {
    if (connection !== this.connection) return;
    this.forget();
    this.scheduleRetry();
  }

  private onMessage(text: string): void {
    let response: PresenceSocketResponse;
    try {
      response = PresenceSocketResponse.fromJson(JSON.parse(text));
    } catch (e) {
      logger.error(`presence socket: message dropped - ${describeSocketError(e)}`);
      return;
    }
    switch (response.action?.toUpperCase()) {
      case 'ACTION_SESSION_STATE_UPDATED':
        this.setSessionActive(response);
        break;
      case 'ACTION_SESSION_COMPLETED':
        this.controller.activeSession.value = emptyActiveSession();
        break;
      case 'ACTION_ACTIVE_DEVICE':
        this.handleActiveDevice(response.deviceId, response.deviceName);
        break;
      case 'ACTION_TUTOR_STATUS_CHANGE': {
        const change = response.tutorStatusChange;
        if (equalsIgnoreCase(change?.status, 'OFFLINE')) this.handleActiveDevice(null, null);
        else this.handleActiveDevice(change?.deviceId, change?.deviceName);
        break;
      }
      default:
        break;
    }
  }

  private setSessionActive(response: PresenceSocketResponse): void {
    if (!isStringValid(response.deviceId)) return;
    this.controller.activeSession.value = {
      deviceName: response.deviceName,
      classroomId: response.classroomId,
      // The ongoing-session trigger tells whether this device still has the room open.
      ...(equalsIgnoreCase(response.deviceId, PlatformUtils.deviceId) && { onThisDevice: true }),
    };
  }

  private handleActiveDevice(deviceId?: string | null, deviceName?: string | null): void {
    this.controller.activeDeviceName.value = deviceName ?? '';
    this.controller.activeDeviceId.value = deviceId ?? '';
  }
}
