// The board's end of a collaboration room: asks the API host which server serves the room, sets
// the recording clock from the reply, joins the room over Socket.IO (Engine.IO protocol 3) and
// turns every broadcast into a value on one of the board's four notifiers.
import io, { type Socket } from 'socket.io-client';
import { isPathStep } from '../common/apis';
import type { BoardClock } from '../common/clock';
import { boardClock } from '../common/clock';
import type { Color } from '../common/hex_color';
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import type { ValueNotifier } from '../common/value_notifier';
import { elementsFromScenePayload } from '../element/element_proto';
import { readColor, readFrames } from '../element/element_proto_fields';
import type { SketchElementBase } from '../element/sketch_element_base';
import { setCollabClockOffset } from '../element/utils/recorder';
import { readReceivedCommand, type ReceivedCommand } from '../element/element_wire_reader';
import {
  CommandDecodeError,
  CommandType,
  base64ToBytes,
  encodeCommand as encodeCommandText,
  type Command,
  type IdleStatusPayload,
  type MouseLocationPayload,
  type ScenePayload,
} from '../models/drawing.pb';
import { Scene } from '../pagination/pages';
import { SceneUpdateEncoder } from './scene_update_encoder';

/** One received page change. */
export class DataUpdate {
  constructor(
    readonly elements: SketchElementBase[],
    readonly pageId: string,
    readonly nextPageId: string,
    readonly prevPageId: string,
    readonly isFromStudent: boolean,
    readonly backgroundColor: Color,
  ) {}
}

/** One received pointer. */
export class MousePointerUpdate {
  constructor(
    readonly payload: MouseLocationPayload,
    readonly isFromStudent: boolean,
  ) {}
}

/** The full board of "SCENE_INIT": scenes by page id and the page order. */
export type SceneInit = Tuple<Map<string, Scene>, string[]>;

/** How the client reaches the collaboration server; the host app passes its settings. */
export interface CollabApiConfig {
  /** The whiteboard API host (same host as the main API), e.g. "https://api.example/api/". */
  apiHost: string;
  /** Development builds only: also connect to a collaboration server on loopback http/ws. */
  allowLoopback: boolean;
  fetch?: typeof fetch;
  /** Opens the room socket (tests may hand in their own). */
  connect?: (url: string, options: { transports: string[]; forceNew: boolean }) => Socket;
  clock?: BoardClock;
}

/** Raised when the discovery reply cannot be used; the board then offers a retry. */
export class CollabDiscoveryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CollabDiscoveryError';
  }
}

/** The app version the server is told on joining. */
export const joinAppVersion = 4;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the client may send the tutor's token to this server address: https/wss always,
 * http/ws only to a loopback host and only when the development setting allows it.
 */
export function isAllowedCollabServer(address: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true;
  if (url.protocol === 'http:' || url.protocol === 'ws:') {
    return allowLoopback && loopbackHosts.has(url.hostname);
  }
  return false;
}

/**
 * The discovery address of a room; the room string is one path piece. A room string that is
 * empty or dots alone would name another address of the host: it is refused.
 */
export function discoveryUrl(apiHost: string, roomId: string): string {
  if (isPathStep(roomId)) throw new CollabDiscoveryError('The room string cannot name a room');
  const base = apiHost.endsWith('/') ? apiHost : `${apiHost}/`;
  return `${base}whiteboard/collab-server/${encodeURIComponent(roomId)}`;
}

/** The two halves of a room string: type and id ("classroom" and "1" without "::"). */
export function splitRoomString(room: string): { roomType: string; roomId: string } {
  if (!room.includes('::')) return { roomType: 'classroom', roomId: '1' };
  const pieces = room.split('::');
  return { roomType: pieces[0], roomId: pieces[1] };
}

/**
 * What `_broadcast` relies on of socket.io-client 2.x's connection manager (the package is pinned):
 * its engine, and whether packets of its own are being encoded or wait.
 */
interface SocketManagerInternals {
  engine?: { write?: (packet: string, options: { compress: boolean }) => void };
  encoding?: boolean;
  packetBuffer?: unknown[];
}

/** The Socket.IO packet type of an event without binary attachments. */
const eventPacketType = 2;

/** Shorter texts go through the client's own emit: stringifying them costs nothing to speak of. */
export const directPacketMinLength = 64 * 1024;

export class CollabApi {
  socket: Socket | undefined;
  private _sceneInit: ValueNotifier<SceneInit> | undefined;
  private _sceneUpdate: ValueNotifier<DataUpdate | undefined> | undefined;
  private _idleStatus: ValueNotifier<IdleStatusPayload | undefined> | undefined;
  private _mousePointerUpdate: ValueNotifier<MousePointerUpdate | undefined> | undefined;
  private _stopped = false;
  private readonly _sceneEncoder = new SceneUpdateEncoder();

  constructor(
    readonly userId: number,
    readonly userToken: string,
    readonly roomId: string,
    sceneInit: ValueNotifier<SceneInit>,
    sceneUpdate: ValueNotifier<DataUpdate | undefined>,
    idleStatus: ValueNotifier<IdleStatusPayload | undefined>,
    mousePointerUpdate: ValueNotifier<MousePointerUpdate | undefined>,
    private readonly _config: CollabApiConfig,
  ) {
    this._sceneInit = sceneInit;
    this._sceneUpdate = sceneUpdate;
    this._idleStatus = idleStatus;
    this._mousePointerUpdate = mousePointerUpdate;
  }

  /** Discovery, clock offset, connection and handlers, in that order. */
  async start(): Promise<void> {
    const clock = this._config.clock ?? boardClock();
    const fetchFn = this._config.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const t0 = Math.trunc(clock.now());
    let body: unknown;
    try {
      const reply = await fetchFn(discoveryUrl(this._config.apiHost, this.roomId), {
        method: 'GET',
        credentials: 'omit',
      });
      body = JSON.parse(new TextDecoder().decode(await reply.arrayBuffer()));
    } catch (e) {
      throw new CollabDiscoveryError('Collaboration server discovery failed', { cause: e });
    }
    const t1 = Math.trunc(clock.now());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new CollabDiscoveryError('Discovery reply is not a JSON object');
    }
    const reply = body as { systemTime?: unknown; url?: unknown };
    if (typeof reply.systemTime !== 'number' || !Number.isInteger(reply.systemTime)) {
      throw new CollabDiscoveryError('Discovery reply has no integer systemTime');
    }
    setCollabClockOffset(Math.trunc(t1 - reply.systemTime - (t1 - t0) / 2));
    const theme = await LocalStorage.get().then(
      (stored) => stored ?? 'theme.dark',
      (e: unknown) => {
        // The join still names a theme: a store that cannot be read leaves the default one.
        logger.warning('Stored whiteboard theme could not be read', e);
        return 'theme.dark';
      },
    );
    if (typeof reply.url !== 'string') {
      throw new CollabDiscoveryError('Discovery reply names no collaboration server');
    }
    if (!isAllowedCollabServer(reply.url, this._config.allowLoopback)) {
      // The join carries the tutor's token: it goes only to a secure (or allowed local) server.
      logger.error('Collaboration server refused: only https/wss addresses are allowed');
      throw new CollabDiscoveryError('Collaboration server address is not secure');
    }
    if (this._stopped) return;
    const connect = this._config.connect ?? io;
    // A second start (a retry) replaces the room connection instead of keeping two.
    this.socket?.close();
    const socket = connect(reply.url, { transports: ['websocket'], forceNew: true });
    this.socket = socket;
    socket.on('connect', () => logger.info('Connected to sketchboard room socket'));
    socket.on('init-room', () => {
      socket.emit('join-room', {
        roomId: this.roomId,
        userId: this.userId,
        userToken: this.userToken,
        appVersion: joinAppVersion,
        theme,
      });
    });
    socket.on('disconnect', () => logger.info('Disconnected from sketchboard room socket'));
    socket.on('client-broadcast', (...args: unknown[]) =>
      this.decodeCommand(args.length === 1 ? args[0] : args),
    );
  }

  /** Sends a command to the others in the room; nothing while there is no socket. */
  sendData(command: Command): void {
    if (this.socket) this._broadcast(this.socket, CollabApi.encodeCommand(command));
  }

  /**
   * Emits "server-broadcast" of the room and a Base64 command text. A whole page is megabytes,
   * and the Socket.IO client would run JSON.stringify over all of it in one long task; Base64
   * needs no escaping, so the very packet the client would write is put together here (the
   * text only joined, never copied or scanned) and handed to the connection. Whenever the
   * client might do anything else with a packet (not connected, another namespace, packets of
   * its own queued), its own emit is used.
   */
  private _broadcast(socket: Socket, text: string): void {
    // Any other socket (a stand-in of tests, a client without these parts) takes the emit.
    const manager = socket.io as unknown as SocketManagerInternals | undefined;
    const engine = manager?.engine;
    if (
      text.length >= directPacketMinLength &&
      socket.connected &&
      (socket as unknown as { nsp?: string }).nsp === '/' &&
      manager?.encoding === false &&
      manager.packetBuffer?.length === 0 &&
      typeof engine?.write === 'function'
    ) {
      engine.write(
        `${eventPacketType}["server-broadcast",${JSON.stringify(this.roomId)},"${text}"]`,
        {
          compress: true,
        },
      );
      return;
    }
    socket.emit('server-broadcast', this.roomId, text);
  }

  /**
   * Sends a "SCENE_UPDATE" of `payload` holding `elements`; the elements' encoded messages are
   * reused while they are unchanged. Nothing is encoded while there is no socket.
   */
  sendSceneUpdate(payload: ScenePayload, elements: readonly SketchElementBase[]): void {
    if (this.socket) this._broadcast(this.socket, this._sceneEncoder.encode(payload, elements));
  }

  /**
   * Starts a "SCENE_UPDATE" of `payload` holding `elements` that is put together a slice at a
   * time: each `step` does one slice and the last one sends it. None while there is no socket.
   */
  beginSceneUpdate(
    payload: ScenePayload,
    elements: readonly SketchElementBase[],
  ): { step(): boolean } | undefined {
    if (!this.socket) return undefined;
    const assembly = this._sceneEncoder.begin(payload, elements);
    return {
      step: () => {
        const text = assembly.step();
        if (text === undefined) return false;
        if (this.socket) this._broadcast(this.socket, text);
        return true;
      },
    };
  }

  /**
   * Encodes ahead what the next "SCENE_UPDATE" of `elements` needs (see
   * `SceneUpdateEncoder.prepare`); nothing while there is no socket, as then nothing is sent.
   */
  prepareSceneUpdate(
    elements: readonly SketchElementBase[],
    from: number,
    budgetMs: number,
  ): number {
    if (!this.socket) return elements.length;
    return this._sceneEncoder.prepare(elements, from, budgetMs);
  }

  static encodeCommand(command: Command): string {
    return encodeCommandText(command);
  }

  /** Handles one "client-broadcast": a Base64 text, or a list whose first item is one. */
  decodeCommand(data: unknown): void {
    const text = typeof data === 'string' ? data : Array.isArray(data) ? data[0] : undefined;
    if (typeof text !== 'string') {
      logger.info('Invalid Data received');
      return;
    }
    let received: ReceivedCommand;
    try {
      received = CollabApi.readCommand(text);
    } catch (e) {
      logger.warning('Unreadable broadcast dropped', e);
      return;
    }
    const command = received.command;
    switch (command.type) {
      case CommandType.sceneInit: {
        if (!this._sceneInit) return;
        const scenes = new Map<string, Scene>();
        for (const scene of CollabApi.scenesOf(command, received.pages))
          scenes.set(scene.id, scene);
        this._sceneInit.value = new Tuple(scenes, [...command.allPageIndexes]);
        return;
      }
      // The sender's own command type says whether it is a student: the server relays it as
      // sent, and the board applies received elements by version and nonce alone.
      case CommandType.sceneUpdate:
      case CommandType.sceneUpdateStudent: {
        if (!this._sceneUpdate) return;
        const p = command.scenePayload;
        this._sceneUpdate.value = new DataUpdate(
          received.elements,
          p?.pageId ?? '',
          p?.nextPageId ?? '',
          p?.prevPageId ?? '',
          command.type === CommandType.sceneUpdateStudent,
          readColor(p?.backgroundColor ?? '', 100),
        );
        return;
      }
      case CommandType.idleStatus:
        if (this._idleStatus) this._idleStatus.value = command.idleStatusPayload;
        return;
      case CommandType.mouseLocation:
      case CommandType.mouseLocationStudent: {
        if (!this._mousePointerUpdate || !command.mouseLocationPayload) return;
        this._mousePointerUpdate.value = new MousePointerUpdate(
          command.mouseLocationPayload,
          command.type === CommandType.mouseLocationStudent,
        );
        return;
      }
      default:
        return;
    }
  }

  static getElementsFromProto(command: Command): SketchElementBase[] {
    return command.scenePayload ? elementsFromScenePayload(command.scenePayload) : [];
  }

  /**
   * A received command's text read into the command and its elements; fails for a text that is
   * not the Base64 form of a command.
   */
  static readCommand(text: string): ReceivedCommand {
    const bytes = base64ToBytes(text.trim());
    try {
      return readReceivedCommand(bytes);
    } catch (e) {
      throw new CommandDecodeError(`Command bytes are not a valid Command: ${String(e)}`, {
        cause: e,
      });
    }
  }

  static getAllScenesFromProto(command: Command): Scene[] {
    return CollabApi.scenesOf(command, command.allScenePage.map(elementsFromScenePayload));
  }

  /** The scenes of a whole board, each page with its elements as read. */
  static scenesOf(command: Command, pages: readonly SketchElementBase[][]): Scene[] {
    return command.allScenePage.map(
      (p, i) =>
        new Scene(
          pages[i] ?? [],
          p.pageId,
          p.nextPageId,
          p.prevPageId,
          readColor(p.backgroundColor, 100),
          [...p.backgroundColorKeys],
          readFrames('backgroundColorFrames', p.backgroundColorFrames) ?? [],
        ),
    );
  }

  /** Detaches the notifiers, so later broadcasts change nothing, then closes the socket. */
  stop(): void {
    this._stopped = true;
    this._sceneInit = undefined;
    this._sceneUpdate = undefined;
    this._idleStatus = undefined;
    this._mousePointerUpdate = undefined;
    this.socket?.close();
  }
}
