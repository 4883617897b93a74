// The whiteboard's wire messages ("drawingboard" package) and the small factories the senders use.
// The message types are generated from proto/drawingboard.proto; regenerate with `npm run proto:gen`.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { base64Decode } from '@bufbuild/protobuf/wire';
import {
  CommandSchema,
  MouseLocationPayloadSchema,
  PointerDataSchema,
  ScenePayloadSchema,
  type Command,
  type ElementsV2,
  type MouseLocationPayload,
  type PointerData,
  type ScenePayload,
} from '../../gen/drawingboard_pb';

export * from '../../gen/drawingboard_pb';

/** The `type` texts of a `Command`. */
export const CommandType = {
  sceneInit: 'SCENE_INIT',
  sceneUpdate: 'SCENE_UPDATE',
  sceneUpdateStudent: 'SCENE_UPDATE_STUDENT',
  mouseLocation: 'MOUSE_LOCATION',
  mouseLocationStudent: 'MOUSE_LOCATION_STUDENT',
  idleStatus: 'IDLE_STATUS',
} as const;

/** The neighbour id that stands for "no such page" (the pages keep the same one). */
export { noPageId } from '../pagination/pages';

export function createCommand(
  type: string,
  payload: { scenePayload?: ScenePayload; mouseLocationPayload?: MouseLocationPayload } = {},
): Command {
  return create(CommandSchema, {
    type,
    scenePayload: payload.scenePayload,
    mouseLocationPayload: payload.mouseLocationPayload,
  });
}

export interface ScenePayloadFields {
  pageId: string;
  nextPageId: string;
  prevPageId: string;
  elementsV2: ElementsV2[];
  backgroundColor: string;
  backgroundColorKeys: string[];
  /** 64-bit number-list text of the colour times. */
  backgroundColorFrames: string;
}

export function createScenePayload(fields: ScenePayloadFields): ScenePayload {
  return create(ScenePayloadSchema, { ...fields, deleted: false });
}

export interface MouseLocationFields {
  socketId: string;
  pointer: PointerData;
  button: 'down' | 'up';
  selectedElementIds: Record<string, boolean>;
  username: string;
  pageId: string;
  timestamp: bigint;
  scrollX: number;
  scrollY: number;
  width: number;
  height: number;
}

export function createMouseLocationPayload(fields: MouseLocationFields): MouseLocationPayload {
  return create(MouseLocationPayloadSchema, fields);
}

export function createPointerData(x: number, y: number): PointerData {
  return create(PointerDataSchema, { x, y });
}

const base64Alphabet = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const asciiDecoder = new TextDecoder();

/**
 * Standard Base64 with "=" padding. A whole page is megabytes; writing the characters as bytes
 * and reading them once as text is many times faster than building a binary string for `btoa`.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = base64Alphabet[n >>> 18];
    out[o++] = base64Alphabet[(n >>> 12) & 63];
    out[o++] = base64Alphabet[(n >>> 6) & 63];
    out[o++] = base64Alphabet[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = base64Alphabet[n >>> 18];
    out[o++] = base64Alphabet[(n >>> 12) & 63];
    out[o++] = rest === 2 ? base64Alphabet[(n >>> 6) & 63] : 61;
    out[o++] = 61;
  }
  return asciiDecoder.decode(out);
}

/** The Base64 text (standard alphabet, "=" padding) of the command's binary form. */
export function encodeCommand(command: Command): string {
  return bytesToBase64(toBinary(CommandSchema, command));
}

/** Raised for a received text that is not the Base64 form of a `Command`. */
export class CommandDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CommandDecodeError';
  }
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads a command from its Base64 text. The runtime's Base64 reader skips characters it does not
 * know, so the text is checked first: a damaged text fails instead of decoding to garbage.
 */
export function decodeCommand(text: string): Command {
  const trimmed = text.trim();
  if (!base64Text.test(trimmed) || trimmed.length % 4 === 1) {
    throw new CommandDecodeError('Command text is not Base64');
  }
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(trimmed);
  } catch (e) {
    throw new CommandDecodeError('Command text is not Base64', { cause: e });
  }
  try {
    return fromBinary(CommandSchema, bytes);
  } catch (e) {
    throw new CommandDecodeError(`Command bytes are not a valid Command: ${String(e)}`, {
      cause: e,
    });
  }
}
