// The whiteboard's wire messages ("drawingboard" package) and the small factories the senders use.
// The message types are generated from proto/drawingboard.proto; regenerate with `npm run proto:gen`.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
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

/** The two Base64 characters of every 12-bit value, as one little-endian 16-bit unit. */
const base64Pairs = (() => {
  const pairs = new Uint16Array(4096);
  for (let n = 0; n < 4096; n++) pairs[n] = base64Alphabet[n >>> 6] | (base64Alphabet[n & 63] << 8);
  return pairs;
})();
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type NativeBase64 = (this: Uint8Array) => string;

/**
 * The runtime's own Base64 writer where it has one (recent browsers); it writes exactly the
 * standard alphabet with "=" padding, as the code below does, only faster.
 */
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: NativeBase64 }).toBase64;

/** Which Base64 writer this runtime uses: "native" or "script". */
export const base64Writer: 'native' | 'script' =
  typeof nativeToBase64 === 'function' ? 'native' : 'script';

/** Bytes gathered before they are turned into text: a size the processor's cache holds. */
const base64Chunk = 3 * 64 * 1024;
const charScratch = new Uint8Array((base64Chunk / 3) * 4);

/** The four characters of the group `n` (three bytes, the first in the high bits) at `o`. */
function writeGroup(out: Uint8Array, o: number, n: number): void {
  out[o] = base64Alphabet[n >>> 18];
  out[o + 1] = base64Alphabet[(n >>> 12) & 63];
  out[o + 2] = base64Alphabet[(n >>> 6) & 63];
  out[o + 3] = base64Alphabet[n & 63];
}

/**
 * The characters of the last one or two bytes (`rest`) of a text, "=" padded, at `o`.
 */
function writeTail(out: Uint8Array, o: number, n: number, rest: number): void {
  out[o] = base64Alphabet[n >>> 18];
  out[o + 1] = base64Alphabet[(n >>> 12) & 63];
  out[o + 2] = rest === 2 ? base64Alphabet[(n >>> 6) & 63] : 61;
  out[o + 3] = 61;
}

/**
 * Standard Base64 with "=" padding: the runtime's own writer where there is one; elsewhere the
 * characters are written as bytes (two at a time) and read once as text, which is many times
 * faster than building a binary string for `btoa` (a whole page is megabytes).
 */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const size = Math.ceil(bytes.length / 3) * 4;
  // The characters are copied into the text, so up to a chunk's worth they go through one
  // array kept for it: a page's chunks then leave no garbage behind but their text.
  const out = size <= charScratch.length ? charScratch.subarray(0, size) : new Uint8Array(size);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  if (littleEndian) {
    const units = new Uint16Array(out.buffer, 0, (whole / 3) * 2);
    const pairs = base64Pairs;
    let u = 0;
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      units[u++] = pairs[n >>> 12];
      units[u++] = pairs[n & 4095];
    }
    o = u * 2;
  } else {
    for (let i = 0; i < whole; i += 3, o += 4) {
      writeGroup(out, o, (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]);
    }
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    writeTail(out, o, (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0), rest);
  }
  return asciiDecoder.decode(out);
}

/**
 * The Base64 text of bytes handed over piece by piece (a message put together from the kept
 * messages of its parts), exactly `bytesToBase64` of all of them in one piece, without holding
 * all of them in one array. `take` answers the text of what was added so far (as far as it fills
 * groups of three bytes), so a long text can be made a slice at a time.
 */
export class Base64Builder {
  private readonly _bytes = new Uint8Array(base64Chunk);
  private _length = 0;
  /** The text of the chunks turned since the last `take`. */
  private _text = '';

  /** Adds `bytes` from `start` to `end`. */
  add(bytes: Uint8Array, start = 0, end = bytes.length): void {
    const chunk = this._bytes;
    let i = start;
    while (i < end) {
      const n = Math.min(end - i, chunk.length - this._length);
      if (n < 16) {
        for (let k = 0; k < n; k++) chunk[this._length + k] = bytes[i + k];
      } else {
        chunk.set(n === bytes.length ? bytes : bytes.subarray(i, i + n), this._length);
      }
      this._length += n;
      i += n;
      if (this._length === chunk.length) this._turn();
    }
  }

  /** Turns the whole groups of three gathered so far into text; keeps the rest. */
  private _turn(): void {
    const whole = this._length - (this._length % 3);
    if (whole === 0) return;
    this._text += bytesToBase64(this._bytes.subarray(0, whole));
    this._bytes.copyWithin(0, whole, this._length);
    this._length -= whole;
  }

  /** The text of the groups of three bytes completed since the last `take`. */
  take(): string {
    this._turn();
    const text = this._text;
    this._text = '';
    return text;
  }

  /** The rest of the text, padded: the bytes added after this are a text of their own. */
  finish(): string {
    const text = this._text + bytesToBase64(this._bytes.subarray(0, this._length));
    this._text = '';
    this._length = 0;
    return text;
  }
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

const asciiEncoder = new TextEncoder();

/** Base64 digit values by character code; -1 for a character that is not a digit. */
const base64Digits = (() => {
  const table = new Int8Array(256).fill(-1);
  base64Alphabet.forEach((code, value) => (table[code] = value));
  return table;
})();

let base64PairDigits: Int16Array | undefined;

/**
 * The 12 bits of every two Base64 digits, by the 16-bit unit their two bytes make in this
 * machine's byte order; -1 where either is not a digit. Made on first use (128 KiB).
 */
function pairDigits(): Int16Array {
  if (base64PairDigits) return base64PairDigits;
  const table = new Int16Array(65536).fill(-1);
  for (let a = 0; a < 64; a++) {
    for (let b = 0; b < 64; b++) {
      const first = base64Alphabet[a];
      const second = base64Alphabet[b];
      table[littleEndian ? first | (second << 8) : (first << 8) | second] = (a << 6) | b;
    }
  }
  return (base64PairDigits = table);
}

type FromBase64 = (text: string) => Uint8Array;

const asciiWhiteSpace = ['\t', '\n', '\f', '\r', ' '];

/**
 * The runtime's own Base64 reader where it has one. It reads what `base64ToBytes` reads, and
 * fails on anything else but two things: it skips ASCII white space, which is looked for first,
 * and it refuses some padding `base64ToBytes` takes, which `base64ToBytes` then reads itself.
 */
function nativeBase64(text: string): Uint8Array | undefined {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof fromBase64 !== 'function') return undefined;
  for (const space of asciiWhiteSpace) if (text.includes(space)) return undefined;
  try {
    return fromBase64(text);
  } catch {
    return undefined;
  }
}

/**
 * The bytes of standard Base64 text with at most two "=" at its end (none needed). Anything else
 * fails: the runtime's own readers skip characters they do not know and would decode garbage.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new CommandDecodeError('Command text is not Base64');
  const native = nativeBase64(text);
  if (native) return native;
  // The text's characters as bytes (natively, and a byte each for Base64 text), then decoded in
  // place: reading bytes is faster than reading a string's characters one by one. Any character
  // that is not ASCII becomes bytes of 0x80 and above, which are not digits.
  const buf = asciiEncoder.encode(text);
  let end = buf.length;
  if (end > 0 && buf[end - 1] === 61) end--;
  if (end > 0 && buf[end - 1] === 61) end--;
  const rest = end % 4;
  const whole = end - rest;
  let o = 0;
  let bad = 0;
  // Four digits a step, read as one 32-bit word (an encoder's bytes start their own buffer),
  // two a lookup; three bytes written for every four read, so never ahead of the reading.
  const words = new Uint32Array(buf.buffer, buf.byteOffset, whole >> 2);
  const pairs = pairDigits();
  const firstShift = littleEndian ? 0 : 16;
  const secondShift = 16 - firstShift;
  for (let k = 0; k < words.length; k++) {
    const w = words[k];
    const high = pairs[(w >>> firstShift) & 0xffff];
    const low = pairs[(w >>> secondShift) & 0xffff];
    bad |= high | low;
    const n = (high << 12) | low;
    buf[o++] = n >>> 16;
    buf[o++] = (n >>> 8) & 255;
    buf[o++] = n & 255;
  }
  if (bad < 0) throw new CommandDecodeError('Command text is not Base64');
  // A single last digit carries no whole byte: checked, then left out.
  const digits = base64Digits;
  const t0 = rest >= 1 ? digits[buf[whole]] : 0;
  const t1 = rest >= 2 ? digits[buf[whole + 1]] : 0;
  const t2 = rest === 3 ? digits[buf[whole + 2]] : 0;
  if ((t0 | t1 | t2) < 0) throw new CommandDecodeError('Command text is not Base64');
  if (rest >= 2) buf[o++] = (t0 << 2) | (t1 >> 4);
  if (rest === 3) buf[o++] = ((t1 & 15) << 4) | (t2 >> 2);
  return buf.subarray(0, o);
}

/** Reads a command from its Base64 text; a damaged text fails instead of decoding to garbage. */
export function decodeCommand(text: string): Command {
  const bytes = base64ToBytes(text.trim());
  try {
    return fromBinary(CommandSchema, bytes);
  } catch (e) {
    throw new CommandDecodeError(`Command bytes are not a valid Command: ${String(e)}`, {
      cause: e,
    });
  }
}
