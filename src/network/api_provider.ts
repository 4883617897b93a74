// The client through which repositories talk to the service's JSON API: the common headers on
// every call, per-call time-outs, and every status other than 200 mapped to a NetworkException.
import { settings } from '../common/settings';
import { addressForLog, logger, redact } from '../common/logging';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { ApiResponse } from '../common/models/api_response';
import { systemTimers, type Timers } from '../common/timers';
import {
  BadRequestException,
  FetchDataException,
  ForbiddenException,
  FormatException,
  TimeoutException,
  UnauthorisedException,
} from './exception';
import { notifyUnauthorised } from './unauthorised';

export type Headers = Record<string, string>;

/** One file of a multipart request. */
export interface MultipartFile {
  field: string;
  filename: string;
  content: Blob | Uint8Array<ArrayBuffer> | string;
  contentType?: string;
}

interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array<ArrayBuffer>;
  /** The request carried a stored sign-in (an auth-token header). */
  signedIn: boolean;
}

export const noInternetMessage = 'No Internet connection';
export const deleteAccountPath = 'tutor/profile';

/** A failure of the connection itself (refused, reset, no route, name lookup): fetch's TypeError. */
function isConnectionError(e: unknown): boolean {
  return e instanceof TypeError;
}

function charsetOf(contentType: string | null): string {
  const m = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return m ? m[1].toLowerCase() : 'utf-8';
}

function decodeUtf8(bytes: Uint8Array, url: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new FormatException(`The response of ${url} is not valid UTF-8`);
  }
}

/** The body as text in the charset the response names (UTF-8 when it names none or an unknown one). */
function decodeWithCharset(bytes: Uint8Array, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * The service's error body. One that is not a JSON object (a proxy's HTML page, say) still maps
 * to the status's exception, with an empty ApiResponse, so callers can tell a 400 or 403 apart.
 */
function errorBody(bytes: Uint8Array, url: string): ApiResponse {
  try {
    return ApiResponse.fromJson(JSON.parse(new TextDecoder('utf-8').decode(bytes)));
  } catch (e) {
    logger.warning(`The error body of ${addressForLog(url)} is not an ApiResponse: ${String(e)}`);
    return new ApiResponse();
  }
}

export class ApiProvider {
  analyticsBaseUrl: string = settings.analyticsBaseUrl();

  constructor(private readonly timers: Timers = systemTimers) {}

  private _getApiBaseUrl(): string {
    return settings.apiBaseUrl();
  }

  /** The common headers, in order; the identity pair only while a sign-in is stored. */
  async getDefaultHeaders(): Promise<Headers> {
    const token = await Preferences.getString('user_token_key');
    const headers: Headers = {};
    if (token !== null) {
      headers['auth-token'] = token;
      headers['auth-user-id'] = String(await Preferences.getInt('user_id_key'));
    }
    headers['user-type'] = 'instructor';
    headers['Content-type'] = 'application/json';
    headers['app-version-code'] = PlatformUtils.version;
    headers['app-version-name'] = PlatformUtils.versionName;
    headers['app-platform'] = PlatformUtils.platform;
    headers['device-id'] = PlatformUtils.deviceId;
    return headers;
  }

  async get(path: string): Promise<unknown> {
    const url = this._getApiBaseUrl() + path;
    const headers = await this.getDefaultHeaders();
    logger.debug(`GET - ${addressForLog(url)}, Headers - ${JSON.stringify(redact(headers))}`);
    const response = await this.send(url, { method: 'GET', headers }, 10);
    return this._response(response, url, true);
  }

  async post(
    path: string,
    body: Record<string, unknown> | unknown[],
    options: { isAnalytics?: boolean; isJsonResponse?: boolean; timeout?: number } = {},
  ): Promise<unknown> {
    const { isAnalytics = false, isJsonResponse = true, timeout = 20 } = options;
    const url = (isAnalytics ? this.analyticsBaseUrl : this._getApiBaseUrl()) + path;
    const headers = withJsonContentType(await this.getDefaultHeaders());
    const text = JSON.stringify(body);
    logger.debug(
      `POST - ${addressForLog(url)}, H: ${JSON.stringify(redact(headers))}, data - ${JSON.stringify(redact(body))}`,
    );
    const response = await this.send(url, { method: 'POST', headers, body: text }, timeout);
    return this._response(response, url, isJsonResponse);
  }

  /**
   * Multipart POST: text fields, then `file`, then `files`. No time-out applies. With
   * `signOutOnUnauthorised` false a 401 is only the caller's failure and signs nobody out.
   */
  async postMultipart(
    path: string,
    parts: { body?: Record<string, string>; file?: MultipartFile; files?: MultipartFile[] } = {},
    options: { signOutOnUnauthorised?: boolean } = {},
  ): Promise<unknown> {
    const url = this._getApiBaseUrl() + path;
    const headers = await this.getDefaultHeaders();
    // The request carries its own multipart content type with the boundary.
    delete headers['Content-type'];
    const form = new FormData();
    for (const [k, v] of Object.entries(parts.body ?? {})) form.append(k, v);
    const all = [...(parts.file ? [parts.file] : []), ...(parts.files ?? [])];
    for (const f of all) {
      const blob =
        f.content instanceof Blob
          ? f.content
          : new Blob([f.content], { type: f.contentType ?? 'application/octet-stream' });
      form.append(f.field, blob, f.filename);
    }
    const response = await this.send(url, { method: 'POST', headers, body: form }, null);
    if (options.signOutOnUnauthorised === false) response.signedIn = false;
    return this._response(response, url, true);
  }

  /** Deletes the tutor's account. */
  async delete(): Promise<unknown> {
    const url = this._getApiBaseUrl() + deleteAccountPath;
    const headers = await this.getDefaultHeaders();
    logger.debug(`DELETE - ${addressForLog(url)}, Headers - ${JSON.stringify(redact(headers))}`);
    const response = await this.send(url, { method: 'DELETE', headers }, 60);
    return this._response(response, url, true);
  }

  /**
   * Sends and reads the whole body; a time-out covers both. The request carries the identity and
   * device headers, so fetch does not follow redirects itself: a redirect within the API origin
   * is followed here where the platform shows its target, any other is refused.
   */
  private async send(
    url: string,
    init: RequestInit,
    timeoutSeconds: number | null,
  ): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutSeconds === null
        ? undefined
        : this.timers.after(timeoutSeconds * 1000, () => {
            timedOut = true;
            controller.abort();
          });
    try {
      const signedIn = (init.headers as Headers)['auth-token'] !== undefined;
      let target = url;
      let request: RequestInit = { ...init, redirect: 'manual', signal: controller.signal };
      for (let hop = 0; ; hop++) {
        const res = await fetch(target, request);
        const next = redirectTarget(res, target);
        if (next === undefined) {
          const bytes = new Uint8Array(await res.arrayBuffer());
          return {
            status: res.status,
            contentType: res.headers.get('content-type'),
            bytes,
            signedIn,
          };
        }
        await res.body?.cancel();
        if (next === null || next.origin !== new URL(target).origin || hop >= maxRedirects) {
          const status = res.type === 'opaqueredirect' ? 'unknown' : String(res.status);
          logger.error(
            `Redirect refused. API: ${url}, status ${status}, to ${next?.host ?? 'a hidden host'}`,
          );
          throw new FetchDataException(
            `Error occurred while Communication with Server with StatusCode : ${res.status}`,
          );
        }
        request = redirectedRequest(request, res.status);
        target = next.href;
      }
    } catch (e) {
      if (timedOut) throw new TimeoutException(url, timeoutSeconds ?? 0);
      if (isConnectionError(e)) throw new FetchDataException(noInternetMessage);
      throw e;
    } finally {
      timer?.cancel();
    }
  }

  private _response(response: RawResponse, url: string, decodeJson: boolean): unknown {
    const { status, bytes, contentType } = response;
    switch (status) {
      case 200: {
        const text = decodeUtf8(bytes, url);
        return decodeJson ? JSON.parse(text) : text;
      }
      case 400:
        logger.error(`Bad request. API: ${addressForLog(url)}`);
        throw new BadRequestException(decodeWithCharset(bytes, contentType), errorBody(bytes, url));
      case 401:
        logger.error(`Unauthorised. API: ${addressForLog(url)}`);
        // A refused sign-in ends the session; without one there is nothing to sign out of, and
        // clearing the store then would only lose the welcome and first-start flags.
        if (response.signedIn) notifyUnauthorised(url);
        throw new UnauthorisedException(decodeWithCharset(bytes, contentType));
      case 403:
        logger.warning(`Not allowed. API: ${addressForLog(url)}`);
        throw new ForbiddenException(decodeWithCharset(bytes, contentType), errorBody(bytes, url));
      default:
        logger.error(`Internal server error. API: ${addressForLog(url)}`);
        throw new FetchDataException(
          `Error occurred while Communication with Server with StatusCode : ${status}`,
        );
    }
  }
}

const maxRedirects = 5;

/**
 * Where a response redirects to: nothing when it is no redirect, null when the platform hides the
 * target (a browser's opaque redirect) or the target cannot be read.
 */
function redirectTarget(res: Response, from: string): URL | null | undefined {
  if (res.type === 'opaqueredirect') return null;
  if (![301, 302, 303, 307, 308].includes(res.status)) return undefined;
  const location = res.headers.get('location');
  if (!location) return undefined;
  try {
    return new URL(location, from);
  } catch {
    return null;
  }
}

/** The request to repeat at a redirect's target: 303, and 301/302 after a POST, become a GET. */
function redirectedRequest(request: RequestInit, status: number): RequestInit {
  const method = (request.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return request;
  const headers: Headers = {};
  for (const [k, v] of Object.entries(request.headers as Headers)) {
    if (!k.toLowerCase().startsWith('content-')) headers[k] = v;
  }
  return { ...request, method: 'GET', headers, body: undefined };
}

/** The default headers with one JSON content type (names compare without case on the wire). */
function withJsonContentType(headers: Headers): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() !== 'content-type') out[k] = v;
  }
  out['Content-Type'] = 'application/json';
  return out;
}
