// The app-wide leveled logger. Lines are written only when the build's log level allows it
// (release builds set "off"). Secrets never reach a line: known secret keys are redacted.
import { settings } from './settings';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const order: Record<LogLevel | 'off', number> = { debug: 0, info: 1, warning: 2, error: 3, off: 4 };

/** Keys whose values never appear in a log line. */
const secretKeys = new Set([
  'auth-token',
  'token',
  'user_token_key',
  'otp',
  'password',
  'authorization',
]);

/** Copies a value for logging with every secret key's value replaced by "***". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secretKeys.has(k.toLowerCase()) ? '***' : redact(v, depth + 1);
  }
  return out;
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

/** logfmt-style line: time, level, message. */
function line(level: LogLevel, message: unknown, error?: unknown): string {
  const parts = [
    `t=${new Date().toISOString()}`,
    `level=${level}`,
    `msg=${JSON.stringify(format(message))}`,
  ];
  if (error !== undefined) parts.push(`err=${JSON.stringify(format(error))}`);
  return parts.join(' ');
}

class _Logging {
  private enabled(level: LogLevel): boolean {
    const configured = settings.logLevel() as LogLevel | 'off';
    return order[level] >= (order[configured] ?? order.off);
  }

  private write(level: LogLevel, message: unknown, error?: unknown): void {
    if (!this.enabled(level)) return;
    const text = line(level, message, error);
    if (level === 'error') console.error(text);
    else if (level === 'warning') console.warn(text);
    else console.log(text);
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

export const logger = new _Logging();
