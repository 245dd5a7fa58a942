/*
 * Posts to the offer control routes and the order action route over HTTP, and checks what reaches
 * driver drv-1 on one websocket that stays open for the whole suite. Every event received lands in
 * a shared list, emptied before each test. A test posts, waits until the expected event is in the
 * list, then reads its payload from there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { waitUntil } from '../socket_testing';
import { standInSuite } from '../stand_in_testing';
import { OrderResponse } from '../../src/core/models/order_response';

const server = standInSuite({ drivers: 'any', resetEach: true });
let socket: Socket;
const got: Array<[string, Record<string, unknown>]> = [];
beforeAll(async () => {
  socket = io(server.url, { transports: ['websocket'], auth: { driver_token: 'drv-1' } });
  // Listening starts before the connection is awaited, so an event sent right after connecting is
  // caught too.
  socket.onAny((event: string, data: Record<string, unknown>) => got.push([event, data]));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
});
afterAll(async () => {
  socket.close();
});
beforeEach(() => {
  // Emptied in place, because the socket listener and the events helper hold this same array.
  got.length = 0;
});

const post = (path: string, body: unknown) => server.call(path, body);

const events = (name: string) => got.filter(([e]) => e === name).map(([, d]) => d);

describe('offers over the socket', () => {
  it('offers a full order that the app reads, and activates it later without its chain', async () => {
    const r = await post('/__control/offers/offer', { driver_token: 'drv-1', order: { summary: 900 }, chain: { after_order_uuid: 'u0' }, time_left_seconds: 15 });
    await waitUntil(() => events('order:new').length === 1, 'the offer');
    const offer = OrderResponse.fromJson(events('order:new')[0]);
    expect(offer.order).toMatchObject({ uuid: r.body.order_uuid, summary: 900, pickupLat: 40.1811 });
    expect(offer.order.isChained).toBe(true);
    expect(offer.timeLeftSeconds).toBe(15);
    // The route finds the stored offer by its uuid and sends a copy without the chain, hence
    // isChained turning false below.
    await post('/__control/offers/activate', { driver_token: 'drv-1', order_uuid: r.body.order_uuid });
    await waitUntil(() => events('order:chain_activated').length === 1, 'the activation');
    expect(OrderResponse.fromJson(events('order:chain_activated')[0]).order.isChained).toBe(false);
  });

  it('confirms an accept over the socket before a delayed HTTP answer, unless switched off', async () => {
    await post('/__control/next', { method: 'POST', path: '/api/order/action', delay_ms: 400 });
    // Left unawaited on purpose: the answer is held for 400 ms, and the ack has to be seen
    // meanwhile.
    const answer = post('/api/order/action', { driver_token: 'drv-1', order_uuid: 'o-1', status: '2' });
    await waitUntil(() => events('order:action:ack').length === 1, 'the ack');
    expect(events('order:action:ack')[0]).toEqual({ action: '2', order_uuid: 'o-1', success: true });
    expect((await answer).body.success).toBe(true);
    // Status 334 is not the accept code, so it adds no ack even while acks are on.
    await post('/api/order/action', { driver_token: 'drv-1', order_uuid: 'o-1', status: '334' });
    await post('/__control/offers/ack', { enabled: false });
    await post('/api/order/action', { driver_token: 'drv-1', order_uuid: 'o-2', status: '2' });
    // An absent event cannot be waited for, so a stray ack gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(events('order:action:ack')).toHaveLength(1);
  });

  it('sends cancellations and the queue with free orders', async () => {
    await post('/__control/offers/cancel', { driver_token: 'drv-1', order_uuid: 'o-9' });
    await post('/__control/offers/queue', { driver_token: 'drv-1', available_free_orders: [{ uuid: 'f1' }], my_queue: [{ is_first: true, time_left_seconds: 9 }] });
    // Waiting for the queue is enough: the cancellation was sent earlier on the same socket, and
    // Socket.IO keeps the order.
    await waitUntil(() => events('order:queue').length === 1, 'the queue');
    expect(events('order:cancelled')).toEqual([{ order_uuid: 'o-9' }]);
    expect(events('order:queue')[0]).toMatchObject({ orders: { available_free_orders: [{ uuid: 'f1' }], my_queue: [{ is_first: true, time_left_seconds: 9 }] } });
  });
});
