// The second HTTP client: generic decoding, cancellation and upload progress, used for the
// signed-upload address and for PUTs of large files. It never raises: every outcome is a
// NetworkResponse.
import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { settings } from '../common/settings';
import { PlatformUtils } from '../common/platform_utils';
import { logger } from '../common/logging';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import {
  HeaderInterceptor,
  inBrowser,
  RedirectRefused,
  requestLogger,
  requestUrl,
  type HeaderMap,
} from './interceptors';
import { NetworkResponse } from './network_response';

/** Cancels the requests it was given to. */
export class CancelToken {
  private readonly controller = new AbortController();
  private _reason: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  /** The text given to cancel, if any. */
  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this.controller.abort();
  }
}

export type UploadData = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;
export type ProgressCallback = (sent: number, total: number) => void;

const getFallback = 'Something went wong';
const putFallback = 'Something went wrong';

/** A redirect the identity headers were not taken along (Node: refused; browser: not followed). */
function isRefusedRedirect(e: unknown): boolean {
  for (let c: unknown = e, i = 0; c instanceof Error && i < 5; c = c.cause, i++) {
    if (c instanceof RedirectRefused) return true;
  }
  // A browser's fetch shows a redirect it did not follow as an opaque answer of status 0.
  return axios.isAxiosError(e) && e.response?.status === 0;
}

/** The text of a client failure's cause, or the fallback when it has none (e.g. a bad status). */
function failureText(e: unknown, token: CancelToken | undefined, fallback: string): string {
  if (token?.isCancelled) return token.reason ?? fallback;
  if (axios.isCancel(e) || isRefusedRedirect(e)) return fallback;
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  // The browser hides the cause of a failed connection: its own text is all there is.
  if ((e as { code?: string }).code === 'ERR_NETWORK') return (e as Error).message;
  return fallback;
}

/** A transfer that moves no byte for this long is given up. */
export const stallTimeoutMs = 60_000;

/**
 * Ends a request that makes no progress: every byte sent or received restarts the clock, so a
 * slow upload that moves keeps going while a silent server cannot hold it for ever.
 */
class StallWatch {
  readonly controller = new AbortController();
  stalled = false;
  private timer: Timer | undefined;
  private readonly unlink: () => void;

  constructor(
    private readonly timers: Timers,
    cancelToken: CancelToken | undefined,
  ) {
    const cancel = () => this.controller.abort();
    if (cancelToken?.isCancelled) cancel();
    cancelToken?.signal.addEventListener('abort', cancel);
    this.unlink = () => cancelToken?.signal.removeEventListener('abort', cancel);
    this.progress();
  }

  progress = (): void => {
    this.timer?.cancel();
    this.timer = this.timers.after(stallTimeoutMs, () => {
      this.stalled = true;
      this.controller.abort();
    });
  };

  dispose(): void {
    this.timer?.cancel();
    this.unlink();
  }
}

let instance: NetworkProvider | undefined;

export class NetworkProvider {
  private readonly _client!: AxiosInstance;

  /** The one instance of the process (made on first use, after PlatformUtils.init). */
  constructor(private readonly timers: Timers = systemTimers) {
    if (instance) return instance;
    const baseURL = settings.apiBaseUrl();
    const fixed: HeaderMap = {
      'user-type': 'instructor',
      'Content-type': 'application/json',
      'app-version-code': PlatformUtils.version,
      'app-version-name': PlatformUtils.versionName,
      'app-platform': PlatformUtils.platform,
      'device-id': PlatformUtils.deviceId,
    };
    const client = axios.create({ baseURL });
    const headers = new HeaderInterceptor(baseURL, fixed);
    // Axios runs request interceptors last-added first: the logger sees the finished headers.
    client.interceptors.request.use(requestLogger.onRequest);
    client.interceptors.request.use((c) => headers.onRequest(c));
    client.interceptors.response.use(requestLogger.onResponse);
    this._client = client;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the process-wide instance
    instance = this;
  }

  /** Tests only: the next NetworkProvider() makes a new instance. */
  static resetForTests(): void {
    instance = undefined;
  }

  async get<T>(
    path: string,
    converter: (json: Record<string, unknown>) => T,
    cancelToken?: CancelToken,
  ): Promise<NetworkResponse<T>> {
    const watch = new StallWatch(this.timers, cancelToken);
    let response;
    try {
      response = await this._client.get<unknown>(path, {
        signal: watch.controller.signal,
        onDownloadProgress: watch.progress,
      });
    } catch (e) {
      return this.failure<T>(e, cancelToken, watch, getFallback);
    } finally {
      watch.dispose();
    }
    const data = response.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError(`The response of ${path} is not a JSON object`);
    }
    return NetworkResponse.success(response.status, converter(data as Record<string, unknown>));
  }

  async put<T = unknown>(
    url: string,
    options: {
      data: UploadData;
      headers?: HeaderMap;
      cancelToken?: CancelToken;
      onSendProgress?: ProgressCallback;
    },
  ): Promise<NetworkResponse<T>> {
    const { data, cancelToken, onSendProgress } = options;
    const headers = { ...(options.headers ?? {}) };
    if (inBrowser()) {
      // The browser sets the length itself and refuses a caller's.
      for (const k of Object.keys(headers))
        if (k.toLowerCase() === 'content-length') delete headers[k];
    }
    const watch = new StallWatch(this.timers, cancelToken);
    try {
      const response = await this._client.put<T>(url, data, {
        headers,
        signal: watch.controller.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          watch.progress();
          if (cancelToken?.isCancelled || !onSendProgress) return;
          onSendProgress(e.loaded, e.total ?? -1);
        },
        onDownloadProgress: watch.progress,
      });
      return NetworkResponse.success(response.status, response.data);
    } catch (e) {
      return this.failure<T>(e, cancelToken, watch, putFallback);
    } finally {
      watch.dispose();
    }
  }

  private failure<T>(
    e: unknown,
    token: CancelToken | undefined,
    watch: StallWatch,
    fallback: string,
  ): NetworkResponse<T> {
    if (!axios.isAxiosError(e) && !axios.isCancel(e)) throw e;
    if (watch.stalled && !token?.isCancelled) {
      const url = axios.isAxiosError(e) && e.config ? requestUrl(e.config) : null;
      logger.warning(`Transfer stalled for ${stallTimeoutMs / 1000} s: ${url?.host ?? ''}`);
      return NetworkResponse.failure<T>(fallback);
    }
    const message = failureText(e, token, fallback);
    logger.warning(`Request failed: ${message}`);
    return NetworkResponse.failure<T>(message);
  }
}
