/*
 * Checks order actions, the status read and passenger ratings over HTTP, reading back through the
 * control routes what the server kept. Posted actions feed both the completion records and the
 * default status answer; details set or pushed through the control API are laid over that answer.
 * The tests share one server and reuse order o-1, so they count on its state being reset between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import type { ReceivedOrderAction } from '../areas/orders';

/**
 * Only drv-1 is a known driver here; other tokens get a 401. With no socket, pushed events report
 * zero deliveries.
 */
const server = standInSuite({ drivers: ['drv-1'], socket: false, resetEach: true });

type Json = Record<string, unknown>;

const get = (path: string) => server.call(path);
/**
 * A string body is sent raw though labelled JSON, which lets a test send malformed input; anything
 * else is serialised. The answer has to be JSON, or reading it throws.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * The extra fields are spread last, so they can also override the default driver and order.
 */
const action = (status: string, extra: Json = {}) => post('/api/order/action', { driver_token: 'drv-1', order_uuid: 'o-1', status, ...extra });

describe('/api/order/action', () => {
  it('accepts an action of a known driver with an answer the app counts as success', async () => {
    const res = await action('2');
    expect(res).toEqual({ status: 200, body: { success: true, status: 'done', order_uuid: 'o-1' } });
  });

  it('records a completion once per order: a repeat is answered as accepted and counted', async () => {
    await action('4');
    const first = await action('100', { amount: 900, distance: 3100, order_data: { cost: 900, distance: 3100, logs: [] } });
    // The repeat carries zeros on purpose: the amounts of the first completion must survive it.
    const again = await action('100', { order_data: { cost: 0, distance: 0, logs: [] } });
    expect(again).toEqual(first);
    await action('100');
    await post('/api/order/action', { driver_token: 'drv-1', order_uuid: 'o-2', status: '100' });
    const { body } = await get('/__control/orders/completions');
    const completions = body['completions'] as Record<string, Json[]>;
    expect(Object.keys(completions)).toEqual(['o-1', 'o-2']);
    expect(completions['o-1'].map((c) => [c['amount'], c['distance'], c['order_data']])).toEqual([[900, 3100, { cost: 900, distance: 3100, logs: [] }]]);
    // Order o-1 was completed three times, one recorded and two counted as repeats. Order o-2 was
    // completed once, so it has no entry.
    expect(body['repeats']).toEqual({ 'o-1': 2 });
    const actions = (await get('/__control/orders/actions?order_uuid=o-1')).body['actions'] as Json[];
    // The action log, unlike the completions, keeps the repeats: one 4 and three times 100, with
    // o-2 filtered out.
    expect(actions.map((a) => a['status'])).toEqual(['4', '100', '100', '100']);
  });

  // Each row gives a label, the body and the expected HTTP status. The stranger's row uses the
  // completion code, so the empty completions below show that the driver is checked before
  // anything is recorded.
  it.each([
    ['no JSON object', 'nope', 400],
    ['no order uuid', { driver_token: 'drv-1', status: '2' }, 400],
    ['a numeric status', { driver_token: 'drv-1', order_uuid: 'o-1', status: 2 }, 400],
    ['an unknown driver', { driver_token: 'stranger', order_uuid: 'o-1', status: '100' }, 401],
  ])('refuses %s without recording it', async (_, body, status) => {
    const res = await post('/api/order/action', body);
    expect(res.status).toBe(status);
    expect(res.body['success']).toBe(false);
    expect((await get('/__control/orders/completions')).body).toEqual({ completions: {}, repeats: {} });
  });

  it('answers as scripted through the control API, without recording a refused completion', async () => {
    // The scripted refusal comes with HTTP status 200, so only the success field in the body tells
    // it from an accepted action.
    await post('/__control/next', { method: 'POST', path: '/api/order/action', status: 200, body: { success: false } });
    expect((await action('100')).body).toEqual({ success: false });
    expect((await get('/__control/orders/completions')).body).toEqual({ completions: {}, repeats: {} });
  });

  it('tells listeners of every accepted action', async () => {
    const seen: ReceivedOrderAction[] = [];
    server.ctx.state.orders.listeners.push((a) => seen.push(a));
    await action('3', { reason: 'r' });
    expect(seen.map((a) => [a.order_uuid, a.status, a.reason])).toEqual([['o-1', '3', 'r']]);
    // The listener was put straight into the server's state, so it is taken out by hand before the
    // next test.
    server.ctx.state.orders.listeners.length = 0;
  });
});

describe('/api/order/status', () => {
  it('answers 404 for an order it knows nothing of, and 400 without a uuid', async () => {
    expect((await get('/api/order/status?order_uuid=zzz')).status).toBe(404);
    expect((await get('/api/order/status')).status).toBe(400);
  });

  it('builds the details of an order from its actions', async () => {
    await action('2');
    await action('3');
    const { status, body } = await get('/api/order/status?order_uuid=o-1');
    expect(status).toBe(200);
    // The last action gives the status, 3 here, as text for the driver and as a number in
    // order_info. The order still counts as accepted because a 2 is among its actions.
    expect(body).toMatchObject({
      success: true,
      order_uuid: 'o-1',
      is_accepted: true,
      accepted_driver: { order_status: '3' },
      order_info: { order_status_raw: 3, order_uuid: 'o-1' },
      tariff_info: { min_sum: 600, functions: { function_1: 150 } },
    });
    expect((body['timeline'] as Json[]).map((t) => t['new_status'])).toEqual(['2', '3']);
  });

  it('answers details set through the control API over the default answer', async () => {
    // Details alone make an order known, without any action. The uuid has a slash, an umlaut and a
    // space, so it must be encoded in the query to match the stored key.
    await post('/__control/orders/details', { order_uuid: 'o/ä 1', details: { status_summary: { message: 'hi' } } });
    const { body } = await get(`/api/order/status?order_uuid=${encodeURIComponent('o/ä 1')}`);
    expect(body).toMatchObject({ success: true, order_uuid: 'o/ä 1', status_summary: { message: 'hi' } });
  });

  it('takes a status and a tariff set through the control API, keeping the rest of the order', async () => {
    await action('2');
    // The status 4 set here wins over the 2 from the action, while order_info keys left out, such
    // as the pickup address, keep their default values.
    await post('/__control/orders/details', { order_uuid: 'o-1', details: { order_info: { order_status_raw: 4 }, tariff_info: { free_time: 5 } } });
    const { body } = await get('/api/order/status?order_uuid=o-1');
    expect(body).toMatchObject({ order_info: { order_status_raw: 4, pickup_address: 'ул. Абовяна, 1', summary: 1200 }, tariff_info: { free_time: 5 } });
  });

  it('keeps what a pushed update or payment change says in the status answer', async () => {
    await action('2');
    // Nothing is delivered without a socket, yet the change is still stored for the status answer.
    expect((await post('/__control/orders/updated', { order_uuid: 'o-1', summary: 1500, destination: { address: 'ул. Туманяна, 5' } })).body).toEqual({ ok: true, delivered: 0 });
    expect((await get('/api/order/status?order_uuid=o-1')).body).toMatchObject({
      order_info: { summary: 1500, destination_address: 'ул. Туманяна, 5', pickup_address: 'ул. Абовяна, 1' },
    });
    await post('/__control/orders/payment_changed', { order_uuid: 'o-1' });
    // The payment change is merged into what the update stored, so the sum of 1500 stays beside
    // the new payment method.
    expect((await get('/api/order/status?order_uuid=o-1')).body).toMatchObject({ order_info: { pay_metod: 1, summary: 1500 } });
    expect((await post('/__control/orders/updated', {})).status).toBe(400);
  });

  it('draws the tariff picture that the demo tariff names, and no other', async () => {
    // Fetched directly, since the answer is an SVG picture and not JSON.
    const logo = await fetch(`${server.url}/tariff-logos/standard.svg`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${server.url}/tariff-logos/unknown.svg`)).status).toBe(404);
  });

  it('forgets everything on reset', async () => {
    await action('100');
    // Even empty details would make o-2 answer 200, so the 404 after the reset shows that they
    // were dropped.
    await post('/__control/orders/details', { order_uuid: 'o-2', details: {} });
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect((await get('/__control/orders/completions')).body).toEqual({ completions: {}, repeats: {} });
    expect((await get('/api/order/status?order_uuid=o-2')).status).toBe(404);
  });
});

describe('ratings and a gone order', () => {
  it('records a rating of a known driver and refuses an unknown one', async () => {
    expect((await post('/api/passenger/rate', { driver_token: 'drv-1', client_number: '37499000002', rating: 5, order_sum: 1200 })).status).toBe(200);
    expect((await post('/api/passenger/rate', { driver_token: 'nobody', rating: 1 })).status).toBe(401);
    const { body } = await get('/__control/passenger/ratings');
    // Matched loosely because the server adds its own time of receipt. The single entry also shows
    // that the refused rating was not kept.
    expect(body['ratings']).toEqual([expect.objectContaining({ driver_token: 'drv-1', client_number: '37499000002', rating: 5, order_sum: 1200 })]);
  });

  it('answers 404 for an order made gone, and again once it is back', async () => {
    await action('2');
    // Being gone outranks the recorded accept but does not delete it, so the order answers 200
    // again once the mark is removed.
    await post('/__control/orders/gone', { order_uuid: 'o-1' });
    expect((await get('/api/order/status?order_uuid=o-1')).status).toBe(404);
    await post('/__control/orders/gone', { order_uuid: 'o-1', gone: false });
    expect((await get('/api/order/status?order_uuid=o-1')).status).toBe(200);
  });
});
