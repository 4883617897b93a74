// The client of one live session's socket. The room hands it the observable values through which
// results reach its views; the client announces the screen, keeps a 5-s heartbeat, ends the
// session itself after 60 s without a heartbeat from the server, carries chat, history, pages and
// acknowledged stroke frames, and reconnects 2 s after every abnormal loss until it is closed.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import type { Observable } from '../common/observable';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { equalsIgnoreCase, getRandomString, isStringValid } from '../common/utils';
import { crashReportsPort } from '../platform/crash_reports';
import {
  apiSocketUrl,
  describeSocketError,
  webSocketPort,
  type WebSocketConnection,
} from '../platform/web_socket';
import { ChatMessage } from '../screen_session_chat/models/chat_message';
import { MicroSessionState } from '../screen_whiteboard/models/micro_session_state';
import { PageData } from '../screen_whiteboard/models/page_data';
import { DrawingPath } from '../screen_whiteboard/models/stroke_data';
import { ConnectionQuality, WsRequest, WsResponse } from './models/ws_messages';
import {
  ClassroomEndData,
  ScreenState,
  SocketConnectionState,
  TooltipMessage,
  screenStateWire,
} from './models/session_state';

export { ConnectionQuality, WsRequest, WsResponse };

/** The room's value holders the client writes into; an absent one is skipped. */
export interface MicroSessionListeners {
  lastMessage?: Observable<ChatMessage | null>;
  messages?: Observable<ChatMessage[] | null>;
  endData?: Observable<ClassroomEndData | null>;
  sessionTakenOver?: Observable<boolean>;
  socketState?: Observable<SocketConnectionState>;
  serverNotice?: Observable<TooltipMessage | null>;
  packetLoss?: Observable<number>;
  limitText?: Observable<string | null>;
  drawingPages?: Observable<PageData[] | null>;
}

export interface MicroSessionServerOptions {
  timers?: Timers;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Numbers in [0, 1) for the ids of own chat messages. */
  random?: () => number;
}

export const heartbeatMs = 5000;
export const silenceLimitMs = 60_000;
export const reconnectMs = 2000;
export const ackWaitMs = 200;
export const badNetworkReason = 'Session ended because your network connection is bad';
/** Colour of the call-time notices (0xAARRGGBB). */
export const warningColor = 0xffff8400;
export const rtcAnalyticsEvent = 'MICRO_SESSION_AGORA_LOGS_TUTOR';

interface Completer {
  readonly result: Promise<boolean>;
  complete(value: boolean): void;
  readonly isCompleted: boolean;
}

function completer(): Completer {
  let resolve!: (v: boolean) => void;
  let done = false;
  const result = new Promise<boolean>((r) => (resolve = r));
  return {
    result,
    complete(value) {
      if (done) return;
      done = true;
      resolve(value);
    },
    get isCompleted() {
      return done;
    },
  };
}

const frameId = (page: number | null, index: number | null) => `PAGE:${page}|INDEX:${index}`;
/** Actions of the answer to "LOAD_PAGES". */
const pageListActions = new Set(['PAGES', 'LOAD_PAGES']);

/**
 * What the board can still use of a page answer whose list does not fit the page model: how
 * many strokes the server holds on each page, so that what is drawn here goes out after them.
 * The pages carry no aspect and no stroke texts, so they are never rebuilt into the screen.
 */
function pageCountsOf(json: unknown): PageData[] | null {
  if (typeof json !== 'object' || json === null) return null;
  const { action, drawingPages } = json as { action?: unknown; drawingPages?: unknown };
  if (typeof action !== 'string' || !pageListActions.has(action)) return null;
  if (!Array.isArray(drawingPages)) return null;
  return drawingPages.map((page: unknown) => {
    const strokes = (page as { s?: unknown } | null)?.s;
    return PageData.fromJson({ s: Array.isArray(strokes) ? strokes.map(() => '') : [] });
  });
}

export class MicroSessionServer {
  /** The peer of "PEER_STATUS"; the owner attaches it when it needs it. */
  peerId: Observable<number | null> | null = null;
  /** Packet-loss rates the owner copies in from the audio/video statistics. */
  txPacketLoss = 0;
  rxPacketLoss = 0;

  private listeners: MicroSessionListeners;
  private closed = false;
  private connection: WebSocketConnection | null = null;
  private stopListening: (() => void) | null = null;
  private lastHeard = 0;
  private timer: Timer | null = null;
  private currentScreen: ScreenState | null = null;
  private deviceId = '';
  private deviceName = '';
  private awaitedAck: string | null = null;
  private ack: Completer | null = null;
  /** Moves on at every connect, so an older attempt that opens late keeps nothing. */
  private attempt = 0;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    readonly classroomId: number,
    listeners: MicroSessionListeners = {},
    options: MicroSessionServerOptions = {},
  ) {
    this.listeners = { ...listeners };
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get isConnected(): boolean {
    return this.connection !== null;
  }

  async connect(): Promise<void> {
    const version = PlatformUtils.version;
    const userId = await Preferences.getInt(PreferenceKeys.userId);
    const token = (await Preferences.getString(PreferenceKeys.userToken)) ?? '';
    this.deviceName = PlatformUtils.deviceName;
    this.deviceId = PlatformUtils.deviceId;
    if (this.closed) {
      logger.info('Server connection is closed. No need to reconnect');
      return;
    }
    const attempt = ++this.attempt;
    if (this.connection) {
      const old = this.connection;
      this.forget();
      old.close(1001, 'RECONNECTING');
    }
    this.set(this.listeners.endData, new ClassroomEndData({ isEnded: false }));
    this.set(this.listeners.socketState, SocketConnectionState.connecting);
    let connection: WebSocketConnection;
    try {
      connection = await webSocketPort
        .get()
        .open(apiSocketUrl(`ws/classroom/${this.classroomId}/chat`), {
          'auth-user-id': String(userId),
          'auth-token': token,
          'app-version-code': version,
          'user-type': 'instructor',
        });
    } catch (e) {
      logger.error(`Unable to connect to socket - ${describeSocketError(e)}`);
      if (attempt !== this.attempt) return;
      this.forget();
      this.set(this.listeners.socketState, SocketConnectionState.disconnected);
      this.reconnectLater();
      return;
    }
    if (this.closed || attempt !== this.attempt) {
      connection.close(this.closed ? 1000 : 1001, this.closed ? 'MANUALLY_ENDED' : 'RECONNECTING');
      return;
    }
    this.connection = connection;
    this.set(this.listeners.socketState, SocketConnectionState.connected);
    this.sendStateUpdate(ScreenState.none);
    this.sendHeartbeat();
    this.stopListening = connection.listen({
      onMessage: (text) => this.onMessage(text),
      onError: (e) => this.onError(connection, e),
      onClose: (code, reason) => this.onDone(connection, code, reason),
    });
    this.loadExistingDrawings();
    this.loadMessageHistory();
    this.startTimer();
  }

  /** Ends the socket for good: nothing reconnects and the room's holders are let go. */
  close(): void {
    if (this.closed) logger.warning('Server socket is already closed');
    this.closed = true;
    const old = this.connection;
    this.forget();
    this.listeners = {};
    old?.close(1000, 'MANUALLY_ENDED');
    this.timer?.cancel();
    this.timer = null;
  }

  sendStateUpdate(screen: ScreenState, { objectId }: { objectId?: number | null } = {}): void {
    if (!this.connection) return;
    const withObject = objectId !== undefined && objectId !== null;
    const state = new MicroSessionState({
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      screen: screenStateWire(screen),
      owner: withObject ? this.deviceId : null,
      objectId: withObject ? objectId : null,
    });
    this.currentScreen = screen;
    this.send(new WsRequest({ command: 'UPDATE_STATE', state }));
  }

  sendHeartbeat(): void {
    this.set(this.listeners.packetLoss, Math.max(this.txPacketLoss, this.rxPacketLoss));
    this.send(
      new WsRequest({
        command: 'HEART_BEAT',
        connectionQuality: new ConnectionQuality({
          txPacketLoss: this.txPacketLoss,
          rxPacketLoss: this.rxPacketLoss,
        }),
      }),
    );
  }

  fetchState(): void {
    if (!this.connection) {
      logger.debug('Socket is not connected.. Ignoring packet');
      return;
    }
    this.command('CURRENT_STATE');
  }

  loadExistingDrawings(): void {
    this.command('LOAD_PAGES');
  }

  loadMessageHistory(): void {
    this.command('LOAD_HISTORY');
  }

  /** Answers whether the message went out: nothing is sent while the socket has no channel. */
  sendMessage(text: string): boolean {
    const message = new ChatMessage({ id: getRandomString(this.random), text, isTutor: false });
    return this.send(new WsRequest({ command: 'SEND_MESSAGE', message }));
  }

  sendCompleteSessionEvent(): void {
    this.command('COMPLETE_SESSION');
  }

  sendVideoRequestDeclined(): void {
    this.command('CAMERA_PERMISSION_PERMANENTLY_DENIED');
  }

  /** Sends one stroke frame; true when the server acknowledged it within 200 ms. */
  sendFrame(
    index: number,
    path: string,
    page: number,
    aspect: number,
    times: string,
    indices: string,
    finished: boolean,
  ): Promise<boolean> {
    if (!this.connection) {
      logger.error('Socket is not connected.. Ignoring packet');
      return Promise.resolve(false);
    }
    const pending = completer();
    this.awaitedAck = frameId(page, index);
    this.ack = pending;
    this.timers.after(ackWaitMs, () => pending.complete(false));
    const drawingPath = new DrawingPath({
      p: path,
      i: index,
      pg: page,
      a: aspect,
      f: times,
      k: indices,
      d: finished ? 1 : 0,
    });
    this.send(new WsRequest({ command: 'DRAW_PATH', drawingPath }));
    return pending.result;
  }

  /** Queues one audio/video log event of this session. */
  sendRtcAnalyticsData({
    action,
    properties,
  }: {
    action: string;
    properties: Record<string, unknown>;
  }): void {
    const event = new EventData(rtcAnalyticsEvent, {
      ...properties,
      action,
      classroomId: this.classroomId,
    });
    AnalyticsUtils.instance()
      .insertEvent(event)
      .catch((e: unknown) => logger.error(`Unable to queue ${rtcAnalyticsEvent}`, e));
  }

  // ---- connection ---------------------------------------------------------------------------

  private set<T>(holder: Observable<T> | null | undefined, value: T): void {
    if (holder) holder.value = value;
  }

  private command(command: string): void {
    this.send(new WsRequest({ command }));
  }

  private send(request: WsRequest): boolean {
    if (!this.connection) return false;
    this.connection.send(request.encode());
    return true;
  }

  private forget(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.connection = null;
  }

  private reconnectLater(): void {
    this.timers.after(reconnectMs, () => void this.connect());
  }

  private onDone(connection: WebSocketConnection, code: number, reason: string): void {
    // The end of a socket this client already replaced or closed is its own doing.
    if (connection !== this.connection) return;
    if (this.closed) {
      logger.info('Socket is closed. Exiting');
      return;
    }
    this.set(this.listeners.socketState, SocketConnectionState.disconnected);
    this.forget();
    if (
      (code === 1000 && reason === 'MANUALLY_ENDED') ||
      (code === 1001 && reason === 'RECONNECTING')
    ) {
      logger.info('Normal closure of WS. No need to reconnect');
      return;
    }
    logger.info('Not normal closure of WS. Reconnecting...');
    this.reconnectLater();
  }

  private onError(connection: WebSocketConnection, e: unknown): void {
    if (connection !== this.connection) return;
    logger.error(`Socket gave error - ${describeSocketError(e)}`);
    if (this.closed) return;
    this.set(this.listeners.socketState, SocketConnectionState.disconnected);
    this.forget();
    connection.close(1001, 'RECONNECTING');
    this.reconnectLater();
  }

  // ---- heartbeat ----------------------------------------------------------------------------

  private startTimer(): void {
    if (this.timer?.isActive) return;
    this.lastHeard = this.now();
    this.timer = this.timers.every(heartbeatMs, () => this.tick());
  }

  private tick(): void {
    this.sendHeartbeat();
    if (this.now() - this.lastHeard < silenceLimitMs) return;
    this.sendCompleteSessionEvent();
    this.timer?.cancel();
    this.timer = null;
    this.set(
      this.listeners.endData,
      new ClassroomEndData({ isEnded: true, reason: badNetworkReason }),
    );
  }

  // ---- messages -----------------------------------------------------------------------------

  private onMessage(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
      this.handle(WsResponse.fromJson(json));
    } catch (e) {
      const action =
        typeof json === 'object' &&
        json !== null &&
        typeof (json as { action?: unknown }).action === 'string'
          ? (json as { action: string }).action.slice(0, 40)
          : '(none)';
      logger.error(`Unhandled exception with data: action ${action}: ${describeSocketError(e)}`);
      void crashReportsPort
        .get()
        .recordError(e, false)
        .catch(() => {});
      // A page list the board cannot read still opens its sending past the server's strokes.
      const counts = pageCountsOf(json);
      if (counts) this.set(this.listeners.drawingPages, counts);
    }
  }

  private handle(r: WsResponse): void {
    const l = this.listeners;
    switch (r.action) {
      case 'SESSION_COMPLETED':
        this.set(
          l.endData,
          new ClassroomEndData({
            isEnded: true,
            reason: r.tutorReason ?? r.reason,
            callDuration: r.callDuration,
          }),
        );
        break;
      case 'CALL_TIME_WARNING':
        if (r.warningState === 'LIMIT_EXCEEDING') {
          this.set(l.limitText, r.tutorReason ?? '');
          return;
        }
        this.set(l.serverNotice, null);
        this.set(
          l.serverNotice,
          new TooltipMessage({
            message: r.reason ?? '',
            color: warningColor,
            isSticky: r.warningState === 'MAX_SESSION_DURATION',
          }),
        );
        break;
      case 'HEART_BEAT': {
        this.lastHeard = this.now();
        const reported = r.state?.screen ?? null;
        const current = this.currentScreen === null ? null : screenStateWire(this.currentScreen);
        if (reported !== current) this.sendStateUpdate(this.currentScreen ?? ScreenState.none);
        break;
      }
      case 'STATE': {
        const owner = r.state?.owner;
        if (!r.state) break;
        if (isStringValid(owner) && equalsIgnoreCase(owner, this.deviceId)) break;
        this.set(l.sessionTakenOver, true);
        break;
      }
      case 'PEER_STATUS':
        if (r.from !== null) this.set(this.peerId, r.from);
        break;
      default:
        break;
    }

    if (r.message) {
      this.set(l.lastMessage, r.message);
      l.messages?.value?.push(r.message);
    } else if (r.history) {
      this.set(l.messages, r.history);
    }

    if (r.drawingPages) {
      this.set(l.drawingPages, r.drawingPages);
      return;
    }
    // The answer to a page request from a server that holds no pages may carry none; the board
    // still waits for it before it sends, so it is delivered as an empty list. Without pages the
    // message may still acknowledge a frame.
    if (pageListActions.has(r.action)) this.set(l.drawingPages, []);

    if (r.drawingPath) {
      const id = frameId(r.drawingPath.pg, r.drawingPath.i);
      const pending = this.ack;
      if (!pending || pending.isCompleted) {
        logger.warning('ACK received but no completer to notify');
      } else if (id === this.awaitedAck) {
        pending.complete(true);
      } else {
        logger.warning(
          `Received identifier not waiting for. Identifier: ${id}. Waiting for: ${this.awaitedAck}`,
        );
      }
    }
  }
}
