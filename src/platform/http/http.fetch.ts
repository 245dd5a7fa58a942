import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/** Error codes (Node's and its fetch's) of a connection that was never made. */
const NOT_CONNECTED_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
/** The fetch of Node: the socket closed while the request was under way. */
const BROKEN_AFTER_SENDING_CODES: ReadonlySet<string> = new Set(['UND_ERR_SOCKET']);

/**
 * Whether a failed fetch reached a server, read from the error codes along its `cause` chain.
 * Browsers and the Android web view fail every such fetch with the same bare `TypeError` ("Failed
 * to fetch"), whether the connection was refused or cut mid-request: that, and any code not known
 * here (ECONNRESET comes both while connecting and after), is null.
 */
export function reachedServer(error: unknown): boolean | null {
  const seen = new Set<unknown>();
  for (let e = error; typeof e === 'object' && e !== null && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (NOT_CONNECTED_CODES.has(code)) return false;
      if (BROKEN_AFTER_SENDING_CODES.has(code)) return true;
    }
  }
  return null;
}

/** `fetch` with an abort time-out covering the whole request; used in the browser, the web view and Node. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    /** False when the device knows it is off line (`navigator.onLine`); true where unknown. */
    private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const offlineAtStart = !this.online();
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const res = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (request.timeoutUntilHeaders) clearTimeout(timer);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: res.status, headers, bytes };
    } catch (error) {
      // A time-out is taken as sent: the abort does not say whether the connection had been made.
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpNetworkError(error, offlineAtStart ? false : reachedServer(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
