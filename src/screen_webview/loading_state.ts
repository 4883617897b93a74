// The loading state of the in-app web page and the rules that move it. A frame tells neither load
// errors nor starts, so the page asks the address once (the probe) and gives a load that never
// finishes a time limit.
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { isWebAddress, type ProbeResult } from '../platform/in_app_browser';

export enum LoadingState {
  loading = 'loading',
  error = 'error',
  success = 'success',
}

export function loadingStateText(state: LoadingState): string {
  return `LoadingState.${state}`;
}

/** Without a finished load or an error by then, the page counts as failed. */
export const loadTimeoutMs = 20_000;

export class WebViewPageController {
  readonly loadingState = new Observable<LoadingState>(LoadingState.loading);
  /** The address the page loads; null when it was refused. */
  readonly url: string | null;
  private timer: Timer | undefined;
  private probeFailed: boolean | undefined;
  private frameLoads = 0;
  private disposed = false;

  constructor(
    url: string,
    private readonly timers: Timers = systemTimers,
  ) {
    this.url = isWebAddress(url) ? url : null;
  }

  start(): void {
    if (this.disposed) return;
    if (this.url === null) {
      logger.warning('Refused to show a page that is no web address');
      this.loadingState.value = LoadingState.error;
      return;
    }
    this.timer?.cancel();
    this.timer = this.timers.after(loadTimeoutMs, () => {
      if (this.loadingState.value === LoadingState.loading) this.onLoadError();
    });
  }

  onPageStarted(): void {
    if (!this.disposed) this.loadingState.value = LoadingState.loading;
  }

  onPageFinished(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.loadingState.value = LoadingState.success;
  }

  onLoadError(): void {
    if (this.disposed) return;
    this.stopTimer();
    this.loadingState.value = LoadingState.error;
  }

  /**
   * The frame finished a document. Its first one is the page the probe asked about: a failed
   * probe keeps the error, and an unanswered one holds the success back until it answers.
   */
  onFrameLoad(): void {
    this.frameLoads++;
    if (this.frameLoads > 1 || this.probeFailed === false) this.onPageFinished();
  }

  onProbe(result: ProbeResult): void {
    this.probeFailed = result.kind === 'http-error' || result.kind === 'load-error';
    if (this.probeFailed) {
      logger.warning(`The page did not load: ${result.kind}`);
      this.onLoadError();
    } else if (this.frameLoads > 0) {
      this.onPageFinished();
    }
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
