import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { FetchHttpClient } from './http.fetch';
import { HttpNetworkError, HttpTimeoutError, responseText, utf8Text, withQuery, type HttpResponse } from './http';

const bytes = (s: string, enc: 'utf8' | 'latin1' = 'utf8') => new Uint8Array(Buffer.from(s, enc));
const res = (contentType: string | undefined, b: Uint8Array): HttpResponse => ({
  status: 200,
  headers: contentType ? { 'content-type': contentType } : {},
  bytes: b,
});

describe('answer decoding', () => {
  it.each([
    ['JSON without charset is UTF-8', 'application/json', bytes('Привет'), 'Привет'],
    ['declared UTF-8', 'text/plain; charset=UTF-8', bytes('Ереван'), 'Ереван'],
    ['text without charset is Latin-1', 'text/plain', bytes('café', 'latin1'), 'café'],
    ['declared windows-1251', 'text/html; charset=windows-1251', new Uint8Array([0xcf, 0xf0, 0xe8]), 'При'],
    ['unknown charset falls back to UTF-8', 'application/json; charset=x-unknown', bytes('ок'), 'ок'],
  ])('%s', (_name, type, b, expected) => {
    expect(responseText(res(type, b))).toBe(expected);
  });

  it('reads UTF-8 whatever is declared, and rejects bytes that are not UTF-8 when asked', () => {
    expect(utf8Text(res('text/plain; charset=latin1', bytes('Привет')))).toBe('Привет');
    expect(() => utf8Text(res('application/json', new Uint8Array([0xff, 0xfe])), true)).toThrow();
  });
});

describe('query strings', () => {
  it.each([
    ['/api/x', { phone: '374 55&x=1' }, '/api/x?phone=374+55%26x%3D1'],
    ['/api/x?a=1', { b: 2 }, '/api/x?a=1&b=2'],
    ['/api/x', {}, '/api/x'],
  ])('%s with %o', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});

describe('fetch client', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, r) => {
      if (req.url === '/slow') return void setTimeout(() => r.end('late'), 600);
      if (req.url === '/drop') return void req.socket.destroy();
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        r.writeHead(201, { 'Content-Type': 'application/json' });
        r.end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body }));
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('sends the body and headers and reads status and bytes', async () => {
    const r = await new FetchHttpClient().send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(r.status).toBe(201);
    expect(JSON.parse(responseText(r))).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
  });

  it('fails with a time-out when the server is slower than the limit', async () => {
    await expect(new FetchHttpClient().send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('fails with a network error that tells a refused connection from one cut after sending', async () => {
    const closed = createNetServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    const failure = (client: FetchHttpClient, url: string) =>
      client.send({ method: 'POST', url, body: '{}', timeoutMs: 5000 }).then(
        () => null,
        (e: unknown) => e,
      );

    const cases: [string, FetchHttpClient, string, boolean | null][] = [
      ['refused', new FetchHttpClient(), `http://127.0.0.1:${closedPort}/`, false],
      ['cut after sending', new FetchHttpClient(), `${base}/drop`, true],
      ['unknown host', new FetchHttpClient(), 'http://no-such-host.invalid/', false],
      ['a failure without a known code', new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch'))), base, null],
      ['off line', new FetchHttpClient(() => Promise.reject(new TypeError('Failed to fetch')), () => false), base, false],
    ];
    for (const [name, client, url, reached] of cases) {
      const error = await failure(client, url);
      expect(error, name).toBeInstanceOf(HttpNetworkError);
      expect((error as HttpNetworkError).reachedServer, name).toBe(reached);
    }
  });

  it('words its failures as the app shows them', () => {
    expect(new HttpTimeoutError(1000).toString()).toBe('Exception: Сервер не ответил вовремя');
    expect(new HttpNetworkError().toString()).toBe('Exception: Нет связи с сервером');
  });
});
