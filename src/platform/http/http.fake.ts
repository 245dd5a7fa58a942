import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export type FakeAnswer =
  | { status?: number; json?: unknown; text?: string; bytes?: Uint8Array; contentType?: string }
  | { timeout: true }
  /** A failed connection: `reached` false never got to a server, true broke after sending; unknown when left out. */
  | { networkError: true; reached?: boolean };

type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Scripted client: answers by method and path (query ignored), records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Handler[]>();
  private fallback: Handler = () => ({ status: 404, json: { success: false } });

  /** Answers the next request to `METHOD path`; the last one given keeps answering. */
  on(method: string, path: string, answer: FakeAnswer | Handler): this {
    const key = `${method.toUpperCase()} ${path}`;
    const list = this.routes.get(key) ?? [];
    list.push(typeof answer === 'function' ? answer : () => answer);
    this.routes.set(key, list);
    return this;
  }

  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url, 'http://fake.local').pathname;
    const list = this.routes.get(`${request.method} ${path}`);
    const handler = list ? (list.length > 1 ? list.shift()! : list[0]) : this.fallback;
    const answer = await handler(request);
    if ('timeout' in answer) throw new HttpTimeoutError(request.timeoutMs);
    if ('networkError' in answer) throw new HttpNetworkError(undefined, answer.reached ?? null);
    const bytes =
      answer.bytes ??
      new TextEncoder().encode(answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
      bytes,
    };
  }

  /** The JSON body of a recorded request. */
  static bodyOf(request: HttpRequest): unknown {
    return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
  }
}
