/*
 * Runs ApiClient over a fake transport with prepared answers, so no server is needed. The first
 * group checks how a status and a body become a success or a kind of failure, the second what
 * request reaches the transport. The last group feeds answers from send into the helpers that
 * return an object, return null or throw. Failures are expected as resolved values from send; only
 * objectOrThrow and successOrThrow turn them into exceptions.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { HttpNetworkError, HttpTimeoutError, type HttpClient } from '@/platform/http/http';
import { answerStatus, ApiClient, bodyObject, objectOrThrow, statusFailure, successObject, successOrThrow, type ApiRequest } from './api_client';

const BASE = 'http://api.test';

/**
 * Gives the same answer to whatever is requested, so the path in a test does not matter. The fake
 * comes back too, because the request tests read what it recorded.
 */
function clientAnswering(answer: FakeAnswer): { api: ApiClient; http: FakeHttpClient } {
  const http = new FakeHttpClient().otherwise(() => answer);
  return { api: new ApiClient(http, () => BASE), http };
}

describe('ApiClient answers', () => {
  // Rows without a request use the defaults: GET, only status 200 accepted, body read as an
  // object. Each want lists just the fields that matter, since toMatchObject ignores the rest; the
  // 201 refusal, for one, leaves json unchecked.
  it.each<{ name: string; answer: FakeAnswer; request?: Partial<ApiRequest>; want: Record<string, unknown> }>([
    { name: 'a 200 JSON object', answer: { json: { success: true, n: 1 } }, want: { ok: true, status: 200, json: { success: true, n: 1 } } },
    { name: 'a 500 with an object body', answer: { status: 500, json: { error: 'x' } }, want: { ok: false, kind: 'status', status: 500, json: { error: 'x' } } },
    { name: 'a 404 with a page', answer: { status: 404, text: '<html>', contentType: 'text/html' }, want: { ok: false, kind: 'status', status: 404, json: null } },
    { name: 'a 201 when only 200 counts', answer: { status: 201, json: {} }, want: { ok: false, kind: 'status', status: 201 } },
    { name: 'a 201 that is accepted', answer: { status: 201, json: { a: 1 } }, request: { accept: [200, 201] }, want: { ok: true, status: 201, json: { a: 1 } } },
    { name: 'a body that is not JSON', answer: { text: 'oops' }, want: { ok: false, kind: 'not-json', status: 200 } },
    { name: 'an empty body', answer: { text: '' }, want: { ok: false, kind: 'not-json', status: 200 } },
    { name: 'an empty body read as {}', answer: { text: ' ' }, request: { emptyIsObject: true }, want: { ok: true, json: {} } },
    { name: 'a JSON list', answer: { json: [1, 2] }, want: { ok: false, kind: 'not-object', status: 200, value: [1, 2] } },
    { name: 'a JSON null', answer: { text: 'null' }, want: { ok: false, kind: 'not-object', value: null } },
    { name: 'a JSON text', answer: { json: 'ok' }, want: { ok: false, kind: 'not-object', value: 'ok' } },
    { name: 'no object needed', answer: { text: 'whatever' }, request: { read: 'none' }, want: { ok: true, status: 200, json: {} } },
    { name: 'text only', answer: { text: 'plain', contentType: 'text/plain; charset=utf-8' }, request: { read: 'text' }, want: { ok: true, text: 'plain' } },
    { name: 'bytes that are not UTF-8, strictly', answer: { bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }, request: { decode: 'utf8-strict' }, want: { ok: false, kind: 'not-json' } },
  ])('$name', async ({ answer, request, want }) => {
    // The row's request is spread after the time-out, so it adds to the defaults without repeating
    // the required timeoutMs.
    const { api } = clientAnswering(answer);
    expect(await api.send('/p', { timeoutMs: 1000, ...request })).toMatchObject(want);
  });

  // Neither failure has an HTTP status, so they are told apart by the class of the thrown error
  // alone: HttpTimeoutError becomes 'timeout', anything else 'network'.
  it.each([
    { name: 'a time-out', answer: { timeout: true } as const, kind: 'timeout', error: HttpTimeoutError },
    { name: 'a refused connection', answer: { networkError: true, reached: false } as const, kind: 'network', error: HttpNetworkError },
  ])('$name comes back as data', async ({ answer, kind, error }) => {
    const { api } = clientAnswering(answer);
    const got = await api.send('/p', { timeoutMs: 1000 });
    expect(got).toMatchObject({ ok: false, kind });
    // Not every member of the answer union has an error field, so the type must be narrowed first.
    // If the narrowing fails, the expression is false and the instance check fails with it.
    expect(!got.ok && 'error' in got && got.error).toBeInstanceOf(error);
    expect(answerStatus(got)).toBeNull();
  });

  it('keeps any other error of the transport as a network failure', async () => {
    const boom = new Error('socket hang up');
    // A hand-written client is used here to reject with a plain Error, which belongs to neither of
    // the transport's own error classes. It must still resolve as data and carry the very error
    // that was thrown.
    const http: HttpClient = { send: () => Promise.reject(boom) };
    await expect(new ApiClient(http, () => BASE).send('/p', { timeoutMs: 1 })).resolves.toEqual({ ok: false, kind: 'network', error: boom });
  });

  it('decodes by the declared charset', async () => {
    // The byte 0xe9 is é in ISO-8859-1 but malformed at this place in UTF-8, so the expected
    // letter appears only if the declared charset decides the decoding.
    const { api } = clientAnswering({ bytes: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), contentType: 'application/json; charset=iso-8859-1' });
    expect(await api.send('/p', { timeoutMs: 1 })).toMatchObject({ ok: true, json: { a: 'é' } });
  });
});

describe('ApiClient requests', () => {
  it('puts the token first in the query of a read', async () => {
    const { api, http } = clientAnswering({ json: {} });
    await api.send('/api/x', { token: 't&1', query: { limit: 5, on: true }, timeoutMs: 7000 });
    // The whole URL is compared, which fixes the order as well as the encoding: the token is
    // placed before the query is spread in, "&" inside it becomes %26 so it cannot split the
    // parameter, and 5 and true are written as text.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/x?driver_token=t%261&limit=5&on=true`, timeoutMs: 7000 });
    // A GET skips the body builder, so the token travels in the query only and no content type is
    // added.
    expect(http.requests[0].body).toBeUndefined();
  });

  it('puts the token first in the JSON body of a write', async () => {
    const { api, http } = clientAnswering({ json: {} });
    await api.send('/api/x', { method: 'POST', token: 'tok', json: { a: 1 }, timeoutMs: 5000 });
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/x`, headers: { 'Content-Type': 'application/json' } });
    // Comparing the serialized text rather than a parsed object is what pins the token's place, as
    // JSON.stringify keeps the order in which the keys were added.
    expect(http.requests[0].body).toBe('{"driver_token":"tok","a":1}');
  });

  it('sends a form as it is, with no JSON content type', async () => {
    const { api, http } = clientAnswering({ json: {} });
    // A form is returned before the token and JSON branches are reached. A multipart content type
    // needs a boundary matching the body, which a fixed JSON header would not carry.
    const form = new FormData();
    form.append('k', 'v');
    await api.send('/up', { method: 'POST', form, timeoutMs: 60_000, timeoutUntilHeaders: true });
    expect(http.requests[0]).toMatchObject({ body: form, timeoutUntilHeaders: true });
    expect(http.requests[0].headers).toBeUndefined();
  });

  it('reads the base URL at each request', async () => {
    // The closure reads this variable, so changing it between two sends shows whether the client
    // asks for the base each time or keeps the first one.
    let base = 'http://one';
    const http = new FakeHttpClient().otherwise(() => ({ json: {} }));
    const api = new ApiClient(http, () => base);
    await api.send('/a', { timeoutMs: 1 });
    base = 'http://two';
    await api.send('/a', { timeoutMs: 1 });
    expect(http.requests.map((r) => r.url)).toEqual(['http://one/a', 'http://two/a']);
  });
});

describe('objectOrThrow', () => {
  // A pattern is matched against the error's message, a class against its type. The anchors in the
  // first row demand exactly "status 503", the text statusFailure makes.
  it.each<{ name: string; answer: FakeAnswer; thrown: RegExp | (new (...a: never[]) => Error) }>([
    { name: 'a refused status', answer: { status: 503 }, thrown: /^status 503$/ },
    { name: 'a list', answer: { json: [] }, thrown: /not a JSON object/ },
    { name: 'a body that is not JSON', answer: { text: '{' }, thrown: SyntaxError },
    { name: 'a time-out', answer: { timeout: true }, thrown: HttpTimeoutError },
  ])('throws for $name', async ({ answer, thrown }) => {
    const { api } = clientAnswering(answer);
    const got = await api.send('/p', { timeoutMs: 1 });
    // The answer is already awaited and objectOrThrow is synchronous, so the call is wrapped in a
    // function for toThrow to catch.
    expect(() => objectOrThrow(got, statusFailure)).toThrow(thrown);
  });

  // Success needs both an accepted status and the boolean true: the text 'true' fails, and so does
  // a 400 whose body says true. That 400 still yields its body through bodyObject, while a list
  // yields null even with status 200.
  it.each<{ answer: FakeAnswer; success: boolean; body: unknown; status: number | null }>([
    { answer: { json: { success: true } }, success: true, body: { success: true }, status: 200 },
    { answer: { json: { success: 'true' } }, success: false, body: { success: 'true' }, status: 200 },
    { answer: { status: 400, json: { success: true, error: 'x' } }, success: false, body: { success: true, error: 'x' }, status: 400 },
    { answer: { status: 400, text: 'Bad' }, success: false, body: null, status: 400 },
    { answer: { json: [{ success: true }] }, success: false, body: null, status: 200 },
    { answer: { networkError: true }, success: false, body: null, status: null },
  ])('$answer: success $success, body $body, status $status', async ({ answer, success, body, status }) => {
    const { api } = clientAnswering(answer);
    const got = await api.send('/p', { timeoutMs: 1 });
    expect(successObject(got) !== null).toBe(success);
    expect(bodyObject(got)).toEqual(body);
    expect(answerStatus(got)).toBe(status);
    // Rows without a body object are left out of the 'refused' check: the list would throw a
    // TypeError and the network failure its own error instead.
    if (success) expect(successOrThrow(got, () => new Error('refused'))).toEqual({ success: true });
    else if (status !== null && body !== null) expect(() => successOrThrow(got, () => new Error('refused'))).toThrow('refused');
  });

  it('gives the object of an accepted answer', async () => {
    const { api } = clientAnswering({ json: { a: [1] } });
    expect(objectOrThrow(await api.send('/p', { timeoutMs: 1 }), statusFailure)).toEqual({ a: [1] });
  });
});
