import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { waitUntil } from '../../../server/socket_testing';
import { standInSuite } from '../../../server/stand_in_testing';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { Preorder, PreorderRelease, PreorderState } from '../models/preorder_models';
import { PreorderService } from './preorder_service';

const BASE = 'http://api.test';
const BOARD = '/api/driver/preorders/';

function client(method: string, path: string, answer: FakeAnswer) {
  const http = new FakeHttpClient().on(method, path, answer);
  return { http, service: new PreorderService(http, () => BASE) };
}

const preorder = (json: Record<string, unknown>) => Preorder.fromJson({ order_uuid: 'o1', ...json });

describe('preorder models', () => {
  it('an accepted board without "enabled" is off while reservations and the board read as on', () => {
    const state = PreorderState.fromJson({ success: true });
    expect(state).toMatchObject({ enabled: false, reservation: true, opt_in: true, board: [], mine: [], failed: false });
    expect(state.count).toBe(0);
    expect(PreorderState.initial).toMatchObject({ enabled: false, reservation: false, opt_in: true });
    expect(PreorderState.fromJson({ enabled: 'true', reservation: 0, opt_in: false })).toMatchObject({
      enabled: false,
      reservation: true,
      opt_in: false,
    });
  });

  it('counts the board and the reservations only while preorders are on', () => {
    const on = PreorderState.fromJson({ enabled: true, board: [{}, {}], mine: [{}], max_per_driver: '2' });
    expect([on.count, on.max_per_driver]).toEqual([3, 2]);
    expect(PreorderState.fromJson({ enabled: false, board: [{}] }).count).toBe(0);
    expect(PreorderState.fromJson({ enabled: true, board: null, mine: null }).count).toBe(0);
  });

  it.each([
    ['a board that is not a list', { board: {} }],
    ['an element that is not an object', { mine: [1] }],
    ['a release that is not an object', { board: [{ release: 'free' }] }],
  ])('%s fails the whole board', (_name, json) => {
    expect(() => PreorderState.fromJson(json)).toThrow();
  });

  it.each([
    ['2024-05-01 10:00:00', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['', null],
    ['0000-00-00 00:00:00', null],
    ['завтра', null],
    [null, null],
  ])('pickup_at %j', (value, at) => {
    const p = preorder({ pickup_at: value });
    expect(p.pickup_at?.getTime() ?? null).toBe(at);
    if (at === null) expect(p.untilPickup(new Date())).toBe(0);
  });

  it('reads numbers leniently, distance as none only when not sent, a missing release as free', () => {
    const p = preorder({ summary: '2500', pay_metod: 2.0, extra_sum: '300', client_rating: 4.9, release: null });
    expect([p.summary, p.pay_metod, p.extra_sum, p.client_rating, p.distance_km]).toEqual([2500, 2, 300, 4.9, null]);
    expect(p.release).toBe(PreorderRelease.free);
    expect(preorder({ distance_km: 'рядом' }).distance_km).toBe(0);
    expect(preorder({ distance_km: '12.3' }).distance_km).toBe(12.3);
    expect(preorder({ order_uuid: 42, address: null }).order_uuid).toBe('42');
    expect(preorder({ state: 'dispatching' }).isDispatching).toBe(true);
  });

  it('a release is paid only when not free and it costs a penalty or a block', () => {
    expect(PreorderRelease.fromJson({ free: false, penalty: '500' }).isPaid).toBe(true);
    expect(PreorderRelease.fromJson({ free: false, block_min: 30 }).isPaid).toBe(true);
    expect(PreorderRelease.fromJson({ free: false }).isPaid).toBe(false);
    expect(PreorderRelease.fromJson({ free: 'no', penalty: 500 }).isPaid).toBe(false);
  });
});

describe('PreorderService.load', () => {
  it('asks with the token encoded in the query, without headers, within 12 s', async () => {
    const { http, service } = client('GET', BOARD, { json: { success: true, enabled: true, board: [{ order_uuid: 'o1' }] } });
    const state = await service.load('a b&c');
    expect(state.board.map((p) => p.order_uuid)).toEqual(['o1']);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}${BOARD}?driver_token=a%20b%26c`, timeoutMs: 12_000 });
    expect(http.requests[0].headers).toBeUndefined();
  });

  it.each([
    ['a refusal', { json: { success: false, enabled: true } }],
    ['a server error', { status: 500, json: { success: true, enabled: true } }],
    ['an error page', { status: 502, text: '<html>', contentType: 'text/html' }],
    ['a malformed board', { json: { success: true, enabled: true, board: [1] } }],
    ['a time-out', { timeout: true } as const],
    ['no connection', { networkError: true } as const],
  ])('%s gives the failure state, switched off', async (_name, answer) => {
    const { service } = client('GET', BOARD, answer);
    const state = await service.load('t');
    expect(state).toBe(PreorderState.failure);
    expect([state.enabled, state.failed, state.count]).toEqual([false, true, 0]);
  });
});

describe('PreorderService writes', () => {
  it('posts the keys in order as JSON within 15 s', async () => {
    const http = new FakeHttpClient().otherwise(() => ({ json: { success: true } }));
    const service = new PreorderService(http, () => BASE);
    await service.reserve('t', 'o1');
    await service.release('t', 'o1');
    await service.setOptIn('t');
    expect(http.requests.map((r) => [r.url, r.body, r.timeoutMs, r.headers])).toEqual([
      [`${BASE}/api/driver/preorders/reserve`, '{"driver_token":"t","order_uuid":"o1"}', 15_000, { 'Content-Type': 'application/json' }],
      [`${BASE}/api/driver/preorders/release`, '{"driver_token":"t","order_uuid":"o1","reason":"driver"}', 15_000, { 'Content-Type': 'application/json' }],
      [`${BASE}/api/driver/preorders/opt-in`, '{"driver_token":"t","opt_in":true}', 15_000, { 'Content-Type': 'application/json' }],
    ]);
  });

  it.each([
    ['accepted', { json: { success: true, penalty: 300, mine: [{ order_uuid: 'o1' }] } }, { ok: true, penalty: 300, opt_in: null }],
    ['a penalty sent as 300.0 is the integer 300', { text: '{"success":true,"penalty":300.0}' }, { ok: true, penalty: 300 }],
    ['a penalty sent as the text 300', { json: { success: true, penalty: '300' } }, { ok: true, penalty: 300 }],
    ['500 with {"error":"limit"}', { status: 500, json: { error: 'limit' } }, { ok: false, error: 'limit', message: '' }],
    ['200 refused without an error', { json: { success: false } }, { ok: false, error: 'failed', message: '' }],
    ['refused with a message', { json: { success: false, error: 'taken', message: 'Уже занят' } }, { ok: false, error: 'taken', message: 'Уже занят' }],
    ['502 with an HTML page', { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
    ['JSON that is no object', { json: [true] }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
    ['an accepted answer with a malformed "mine"', { json: { success: true, mine: 'o1' } }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
    ['a time-out', { timeout: true }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
  ])('%s', async (_name, answer, expected) => {
    const { service } = client('POST', '/api/driver/preorders/reserve', answer as FakeAnswer);
    expect(await service.reserve('t', 'o1')).toMatchObject(expected);
  });

  it.each([
    [{ json: { success: true } }, true],
    [{ json: { success: true, opt_in: false } }, false],
    [{ status: 500, json: { error: 'disabled' } }, false],
    [{ networkError: true }, false],
  ])('setOptIn of %j', async (answer, expected) => {
    const { service } = client('POST', '/api/driver/preorders/opt-in', answer as FakeAnswer);
    expect(await service.setOptIn('t')).toBe(expected);
  });
});

describe('PreorderService.releaseQuote', () => {
  it('reads the terms, with the token and the uuid encoded, within 10 s', async () => {
    const { http, service } = client('GET', '/api/driver/preorders/release/quote', {
      json: { success: true, free: false, penalty: 500, block_min: 30, free_min: 120, lead_min: 30 },
    });
    const quote = await service.releaseQuote('t/1', 'o 1');
    expect(quote).toMatchObject({ free: false, penalty: 500, block_min: 30, free_min: 120, known: true });
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}/api/driver/preorders/release/quote?driver_token=t%2F1&order_uuid=o%201`,
      timeoutMs: 10_000,
    });
  });

  it.each([
    ['a refusal', { json: { success: false, free: true } }],
    ['a server error', { status: 503, json: { success: true, free: true } }],
    ['no connection', { networkError: true } as const],
  ])('%s leaves the terms unknown, never free', async (_name, answer) => {
    const { service } = client('GET', '/api/driver/preorders/release/quote', answer);
    const quote = await service.releaseQuote('t', 'o1');
    expect(quote.known).toBe(false);
    expect(quote).toBe(PreorderRelease.unknown);
  });
});


describe('PreorderService against the stand-in server', () => {
  const server = standInSuite({ drivers: 'any' });
  const control = server.control;
  const service = new PreorderService(new FetchHttpClient(), () => server.url);
  let socket: Socket;
  const pushes: string[] = [];

  beforeAll(async () => {
    socket = io(server.url, { transports: ['websocket'], auth: { driver_token: 'D1' }, forceNew: true });
    socket.onAny((event: string) => pushes.push(event));
    await waitUntil(() => socket.connected, 'the connection');
  });
  afterAll(async () => {
    socket.disconnect();
  });
  beforeEach(async () => {
    await control('/__control/reset', {});
    pushes.length = 0;
  });

  it('serves a board hours ahead that the app reads, in UTC server time', async () => {
    const state = await service.load('D1');
    expect(state).toMatchObject({ enabled: true, reservation: true, opt_in: true, max_per_driver: 2, failed: false });
    expect(state.board.length).toBe(3);
    const ahead = state.board.map((p) => Math.round((p.pickup_at!.getTime() - Date.now()) / 60_000));
    expect(ahead).toEqual([95, 200, 310]);
  });

  it('reserves up to the limit, pushing each, and refuses what another driver took', async () => {
    const [a, b, c] = (await service.load('D1')).board.map((p) => p.order_uuid);
    expect(await service.reserve('D1', a)).toMatchObject({ ok: true });
    expect(await service.reserve('D1', b)).toMatchObject({ ok: true });
    expect(await service.reserve('D1', c)).toEqual({ ok: false, error: 'limit', message: '' });
    await waitUntil(() => pushes.filter((e) => e === 'preorder:reserved').length === 2, 'the pushes');

    const state = await service.load('D1');
    expect([state.board.length, state.mine.map((p) => p.order_uuid)]).toEqual([1, [a, b]]);
    await control('/__control/preorders/take', { order_uuid: c });
    await waitUntil(() => pushes.includes('preorder:taken'), 'the taken push');
    expect(await service.reserve('D2', c)).toMatchObject({ ok: false, error: 'taken' });
  });

  it('charges a release inside the free window and lets one outside it go free', async () => {
    const [near, far] = (await service.load('D1')).board.map((p) => p.order_uuid);
    await service.reserve('D1', near);
    await service.reserve('D1', far);
    const mine = (await service.load('D1')).mine;
    expect(mine.map((p) => p.release.free)).toEqual([false, true]);
    expect(await service.releaseQuote('D1', near)).toMatchObject({ free: false, penalty: 500, block_min: 30, known: true });
    expect(await service.release('D1', near)).toMatchObject({ ok: true, penalty: 500 });
    expect(await service.release('D1', far)).toMatchObject({ ok: true, penalty: 0 });
    await waitUntil(() => pushes.filter((e) => e === 'preorder:released').length === 2, 'the pushes');
  });

  it('hides the board until the driver opts in again, and obeys scripted settings and failures', async () => {
    await control('/__control/preorders/settings', { opt_in: false, max_per_driver: 1 });
    expect((await service.load('D1')).board).toEqual([]);
    expect(await service.setOptIn('D1')).toBe(true);
    expect((await service.load('D1')).board.length).toBe(3);
    await control('/__control/next', { method: 'GET', path: '/api/driver/preorders/release/quote', status: 500, body: { success: false } });
    const [a] = (await service.load('D1')).board.map((p) => p.order_uuid);
    await service.reserve('D1', a);
    expect((await service.releaseQuote('D1', a)).known).toBe(false);
  });

  it('pushes a reminder and a new preorder on request; refuses unknown drivers', async () => {
    await control('/__control/preorders/add', { minutes_ahead: 30, address: 'Новый адрес' });
    await control('/__control/preorders/reminder', {});
    await waitUntil(() => pushes.includes('preorder:new') && pushes.includes('preorder:reminder'), 'the pushes');
    expect((await service.load('D1')).board.map((p) => p.address)).toContain('Новый адрес');
    expect((await service.load('')).failed).toBe(true);
  });
});
