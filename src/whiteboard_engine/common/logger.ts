// The whiteboard's own leveled logger; the engine depends on nothing of the app shell.

export type BoardLogLevel = 'debug' | 'info' | 'warning' | 'error';

const order: Record<BoardLogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

export interface BoardLogSink {
  (level: BoardLogLevel, message: string, error?: unknown): void;
}

const consoleSink: BoardLogSink = (level, message, error) => {
  const line = `[whiteboard] ${message}`;
  const args = error === undefined ? [line] : [line, error];
  if (level === 'error') console.error(...args);
  else if (level === 'warning') console.warn(...args);
  else console.info(...args);
};

class BoardLogger {
  level: BoardLogLevel = 'info';
  sink: BoardLogSink = consoleSink;

  debug(message: string): void {
    this._log('debug', message);
  }
  info(message: string): void {
    this._log('info', message);
  }
  warning(message: string, error?: unknown): void {
    this._log('warning', message, error);
  }
  error(message: string, error?: unknown): void {
    this._log('error', message, error);
  }

  private _log(level: BoardLogLevel, message: string, error?: unknown): void {
    if (order[level] < order[this.level]) return;
    this.sink(level, message, error);
  }
}

export const logger = new BoardLogger();

/** Starts an operation that is not awaited; a failure is logged instead of left unhandled. */
export function runDetached(what: string, result: Promise<unknown> | unknown): void {
  if (result instanceof Promise) result.catch((e: unknown) => logger.warning(`${what} failed`, e));
}
