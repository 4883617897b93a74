// The second HTTP client: generic decoding, cancellation and upload progress, used for the
// signed-upload address and for PUTs of large files. It never raises: every outcome is a
// NetworkResponse.
import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { settings } from '../common/settings';
import { PlatformUtils } from '../common/platform_utils';
import { logger } from '../common/logging';
import { HeaderInterceptor, requestLogger, type HeaderMap } from './interceptors';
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

/** The text of a client failure's cause, or the fallback when it has none (e.g. a bad status). */
function failureText(e: unknown, token: CancelToken | undefined, fallback: string): string {
  if (axios.isCancel(e) || token?.isCancelled) return token?.reason ?? fallback;
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  // The browser hides the cause of a failed connection: its own text is all there is.
  if ((e as { code?: string }).code === 'ERR_NETWORK') return (e as Error).message;
  return fallback;
}

const inBrowser = () => typeof window !== 'undefined' && typeof XMLHttpRequest !== 'undefined';

let instance: NetworkProvider | undefined;

export class NetworkProvider {
  private readonly _client!: AxiosInstance;

  /** The one instance of the process (made on first use, after PlatformUtils.init). */
  constructor() {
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
    let response;
    try {
      response = await this._client.get<unknown>(path, { signal: cancelToken?.signal });
    } catch (e) {
      return this.failure<T>(e, cancelToken, getFallback);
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
    try {
      const response = await this._client.put<T>(url, data, {
        headers,
        signal: cancelToken?.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          if (cancelToken?.isCancelled || !onSendProgress) return;
          onSendProgress(e.loaded, e.total ?? -1);
        },
      });
      return NetworkResponse.success(response.status, response.data);
    } catch (e) {
      return this.failure<T>(e, cancelToken, putFallback);
    }
  }

  private failure<T>(
    e: unknown,
    token: CancelToken | undefined,
    fallback: string,
  ): NetworkResponse<T> {
    if (!axios.isAxiosError(e) && !axios.isCancel(e)) throw e;
    const message = failureText(e, token, fallback);
    logger.warning(`Request failed: ${message}`);
    return NetworkResponse.failure<T>(message);
  }
}
