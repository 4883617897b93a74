// Request interceptors of the upload client.
import type { InternalAxiosRequestConfig } from 'axios';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { logger, redact } from '../common/logging';

export type HeaderMap = Record<string, string>;

/** Thrown when a request carrying the app's headers is redirected away from the API origin. */
export class RedirectRefused extends Error {
  constructor(
    readonly status: number | null,
    readonly targetHost: string | null,
  ) {
    super(`Redirect refused: status ${status ?? 'unknown'}, to ${targetHost ?? 'a hidden host'}`);
    this.name = 'RedirectRefused';
  }
}

/** Requests go through a browser's XHR (not Node's client). */
export const inBrowser = () =>
  typeof window !== 'undefined' && typeof XMLHttpRequest !== 'undefined';

/**
 * Node's client follows redirects itself and would take every custom header along: only a
 * redirect within the origin the request went to is followed.
 */
function sameOriginRedirects(
  options: Record<string, unknown>,
  response: { statusCode: number },
  request: { url: string },
): void {
  const from = new URL(request.url);
  let to: URL | null = null;
  try {
    to = new URL(String(options.href));
  } catch {
    // an unreadable target is refused like a foreign one
  }
  if (to?.origin === from.origin) return;
  logger.warning(
    `Redirect refused. API: ${from.origin}${from.pathname}, status ${response.statusCode}, ` +
      `to ${to?.host ?? 'an unreadable address'}`,
  );
  throw new RedirectRefused(response.statusCode, to?.host ?? null);
}

/** The request's absolute address, its base applied. */
export function requestUrl(
  config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>,
): URL | null {
  try {
    return new URL(config.url ?? '', config.baseURL || undefined);
  } catch {
    return null;
  }
}

/**
 * Adds the common headers and the stored sign-in (read afresh for each request, so it follows
 * sign-in and sign-out) to requests for the API's own origin. A signed storage address on any
 * other origin gets none of them: only the content headers its caller set.
 */
export class HeaderInterceptor {
  constructor(
    private readonly apiBaseUrl: string,
    private readonly fixedHeaders: HeaderMap,
  ) {}

  isApiOrigin(url: URL | null): boolean {
    if (!url) return false;
    return url.origin === new URL(this.apiBaseUrl).origin;
  }

  /**
   * The identity headers must not reach another origin through a redirect. Node's client is told
   * which redirects it may follow; a browser's XHR follows every one unseen, so these requests go
   * through fetch, which reports a redirect instead of following it (and cannot stream an upload
   * over HTTP/1.1, so such a request reports no upload progress).
   */
  private keepOnOrigin(config: InternalAxiosRequestConfig): void {
    if (inBrowser()) {
      config.adapter = 'fetch';
      config.maxRedirects = 0;
      config.onUploadProgress = undefined;
    } else {
      config.beforeRedirect = sameOriginRedirects;
    }
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isApiOrigin(requestUrl(config))) return config;
    this.keepOnOrigin(config);
    for (const [name, value] of Object.entries(this.fixedHeaders)) {
      // A caller's own content type (any letter case) replaces the fixed one.
      if (!config.headers.has(name)) config.headers.set(name, value);
    }
    const token = await Preferences.getString(PreferenceKeys.userToken);
    const userId = await Preferences.getInt(PreferenceKeys.userId);
    if (token === null) config.headers.delete('auth-token');
    else config.headers.set('auth-token', token);
    config.headers.set('auth-user-id', String(userId));
    return config;
  }
}

/** Writes each request and its outcome to the debug log, secrets redacted. */
export const requestLogger = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = requestUrl(config);
    logger.debug(
      `${(config.method ?? 'get').toUpperCase()} - ${url?.origin ?? ''}${url?.pathname ?? config.url}, ` +
        `Headers - ${JSON.stringify(redact(config.headers.toJSON()))}`,
    );
    return config;
  },
  onResponse<R extends { status: number; config: InternalAxiosRequestConfig }>(response: R): R {
    const url = requestUrl(response.config);
    logger.debug(`RESPONSE ${response.status} - ${url?.origin ?? ''}${url?.pathname ?? ''}`);
    return response;
  },
};
