import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ drivers: ['drv-1'], socket: false, resetEach: true });

async function post(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

const call = { order_uuid: 'o-1', role: 'driver', driver_token: 'drv-1' };

describe('/api/order/mask-call', () => {
  it('answers 200 until told another status, and the reset restores it', async () => {
    expect(await post('/api/order/mask-call', call)).toBe(200);
    expect(await post('/__control/mask-call', { status: 503 })).toBe(200);
    expect(await post('/api/order/mask-call', call)).toBe(503);
    const seen = (await (await fetch(`${server.url}/__control/mask-call`)).json()) as { calls: unknown[] };
    expect(seen.calls).toEqual([
      { order_uuid: 'o-1', role: 'driver' },
      { order_uuid: 'o-1', role: 'driver' },
    ]);
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(await post('/api/order/mask-call', call)).toBe(200);
  });

  it.each([
    ['an unknown driver', { ...call, driver_token: 'x' }, 401],
    ['no order', { ...call, order_uuid: '' }, 400],
    ['another role', { ...call, role: 'client' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect(await post('/api/order/mask-call', body)).toBe(status);
  });

  it('takes only a status code', async () => {
    expect(await post('/__control/mask-call', { status: 'busy' })).toBe(400);
  });
});
