import { AppException } from '@/core/utils/logger';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON text, or form data for multipart uploads. */
  body?: string | FormData;
  /** Covers the whole request, answer body included, unless `timeoutUntilHeaders`. */
  timeoutMs: number;
  /** The time-out ends once the answer's headers have arrived; the body is then read without a limit. */
  timeoutUntilHeaders?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Sends one request; rejects with `HttpTimeoutError` or `HttpNetworkError`. */
export interface HttpClient {
  /** Sends the request and reads the whole answer. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer within the request's time-out. */
export class HttpTimeoutError extends AppException {
  constructor(readonly timeoutMs: number) {
    super('Сервер не ответил вовремя');
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not reach the server or the connection broke. */
export class HttpNetworkError extends AppException {
  /**
   * @param reachedServer false when the request never reached a server (refused, off line, no
   *   route, unknown host), true when the connection broke after it went out, null when the
   *   platform does not tell the two apart.
   */
  constructor(
    override readonly cause?: unknown,
    readonly reachedServer: boolean | null = null,
  ) {
    super('Нет связи с сервером');
    this.name = 'HttpNetworkError';
  }
}

/** The charset an answer declares, lower case, or null. */
export function declaredCharset(response: HttpResponse): string | null {
  const type = response.headers['content-type'] ?? '';
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return m ? m[1].toLowerCase() : null;
}

/**
 * The answer's text by the charset it declares; a JSON answer without one is UTF-8 and any other
 * answer without one Latin-1. An unknown charset falls back to UTF-8.
 */
export function responseText(response: HttpResponse): string {
  const charset = declaredCharset(response);
  const type = (response.headers['content-type'] ?? '').toLowerCase();
  const label = charset ?? (type.includes('json') ? 'utf-8' : 'latin1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.bytes);
}

/** The body as UTF-8 whatever is declared; with `fatal`, bytes that are not UTF-8 throw. */
export function utf8Text(response: HttpResponse, fatal = false): string {
  return new TextDecoder('utf-8', { fatal }).decode(response.bytes);
}

/** Appends query parameters to a URL with `URLSearchParams`. */
export function withQuery(url: string, params: Record<string, string | number | boolean>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) q.set(k, String(v));
  const s = q.toString();
  if (!s) return url;
  return url + (url.includes('?') ? '&' : '?') + s;
}
