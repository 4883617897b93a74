// The app-wide leveled logger. Lines are written only when the build's log level allows it
// (release builds set "off"). Secrets never reach a line: known secret keys are redacted.
import { settings } from './settings';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const order: Record<LogLevel | 'off', number> = { debug: 0, info: 1, warning: 2, error: 3, off: 4 };

/**
 * Keys whose values never appear in a log line, in any letter case and whether words are joined
 * by "-", "_" or nothing ("auth-token", "authToken" and "AUTH_TOKEN" are one key). This is the one
 * list: a feature that sends or keeps a new secret adds its key here.
 */
export const secretKeys: readonly string[] = [
  // sign-in and session tokens of every kind
  'auth-token',
  'accessToken',
  'token',
  'user_token_key',
  'userToken',
  'roomToken',
  'videoRoomToken',
  'boardToken',
  'fcmToken',
  'lastSavedFCMToken',
  'authorization',
  // session requests and join data from the call screen carry the room's and the board's tokens
  'payload',
  'joinData',
  'password',
  // one-time codes
  'otp',
  // identity numbers
  'aadhaarNumber',
  'panNumber',
  'documentNumber',
  // the document authorisation's code and its verifier
  'digiLockerAuthCode',
  'digiLockerCodeVerifier',
  'verifyCode',
];

const normalise = (key: string): string => key.toLowerCase().replace(/[-_]/g, '');
const secretSet = new Set(secretKeys.map(normalise));

export function isSecretKey(key: string): boolean {
  return secretSet.has(normalise(key));
}

/** Deeper than this nothing is walked: what lies below is written "…", never raw. */
const maxDepth = 12;

/**
 * An address for a log line: scheme, host and path, never the query or fragment. Signed
 * addresses carry the tutor's token or a storage signature there, and redaction only sees
 * object keys, not text inside a message.
 */
export function addressForLog(address: string): string {
  try {
    const u = new URL(address);
    return u.origin !== 'null' ? `${u.origin}${u.pathname}` : `${u.protocol}${u.pathname}`;
  } catch {
    // A relative link (an app path) or no address at all: what stands before any query.
    return address.split(/[?#]/, 1)[0] ?? '';
  }
}

/** Copies a value for logging with every secret key's value replaced by "***". */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxDepth) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of entriesOf(value)) {
    out[k] = isSecretKey(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

/** The keys and values of a plain object, a Map or a fetch Headers object. */
function entriesOf(value: object): Array<[string, unknown]> {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  if (typeof Headers !== 'undefined' && value instanceof Headers) return [...value.entries()];
  return Object.entries(value);
}

function format(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

/** Writes one logfmt line per entry: time, level, message and, for errors, the error. */
class _LogfmtPrinter {
  constructor(private readonly sink: Pick<Console, 'log' | 'warn' | 'error'> = console) {}

  format(level: LogLevel, message: unknown, error?: unknown, time = new Date()): string {
    const parts = [
      `t=${time.toISOString()}`,
      `level=${level}`,
      `msg=${JSON.stringify(format(message))}`,
    ];
    if (error !== undefined) parts.push(`err=${JSON.stringify(format(error))}`);
    return parts.join(' ');
  }

  print(level: LogLevel, message: unknown, error?: unknown): void {
    const text = this.format(level, message, error);
    if (level === 'error') this.sink.error(text);
    else if (level === 'warning') this.sink.warn(text);
    else this.sink.log(text);
  }
}

class _Logging {
  constructor(private readonly printer = new _LogfmtPrinter()) {}

  private enabled(level: LogLevel): boolean {
    const configured = settings.logLevel() as LogLevel | 'off';
    return order[level] >= (order[configured] ?? order.off);
  }

  private write(level: LogLevel, message: unknown, error?: unknown): void {
    if (this.enabled(level)) this.printer.print(level, message, error);
  }

  debug(message: unknown): void {
    this.write('debug', message);
  }
  info(message: unknown): void {
    this.write('info', message);
  }
  warning(message: unknown): void {
    this.write('warning', message);
  }
  error(message: unknown, error?: unknown): void {
    this.write('error', message, error);
  }
}

let instance: _Logging | undefined;
const get = (): _Logging => (instance ??= new _Logging());

/** The app-wide leveled logger, made on first use. */
export const logger = {
  debug: (message: unknown): void => get().debug(message),
  info: (message: unknown): void => get().info(message),
  warning: (message: unknown): void => get().warning(message),
  error: (message: unknown, error?: unknown): void => get().error(message, error),
};

/** The line format, for tests. */
export const formatLogLine = (level: LogLevel, message: unknown, error?: unknown, time?: Date) =>
  new _LogfmtPrinter().format(level, message, error, time);
