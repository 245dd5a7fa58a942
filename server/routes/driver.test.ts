import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ drivers: ['drv-1', 'drv-2'], socket: false, resetEach: true });

const get = (path: string) => server.call(path);
const post = (path: string, body: unknown) => server.call(path, body);

describe('/api/driver/profile', () => {
  it('answers each known driver with his own profile', async () => {
    await post('/__control/driver/profile', { driver_token: 'drv-2', info: { frstname: 'Ваге', park_token: 'p2' } });
    const one = await get('/api/driver/profile?driver_token=drv-1');
    const two = await get('/api/driver/profile?driver_token=drv-2');
    expect(one.body.status).toBe('DONE');
    expect(one.body.response.info.driver_token).toBe('drv-1');
    expect(two.body.response.info).toMatchObject({ driver_token: 'drv-2', frstname: 'Ваге', park_token: 'p2' });
    expect(Object.keys(two.body.response.info)).toHaveLength(43);
  });

  it.each([['?driver_token=nobody'], ['?driver_token='], ['']])('refuses an unknown token (%s)', async (query) => {
    const r = await get(`/api/driver/profile${query}`);
    expect(r.body.status).toBe('ERROR');
    expect(r.body.response).toBeUndefined();
  });

  it('scripts the next answer for one token only', async () => {
    await post('/__control/driver/profile/answer', { driver_token: 'drv-1', status: 500, body: { status: 'ERROR' } });
    expect((await get('/api/driver/profile?driver_token=drv-2')).body.status).toBe('DONE');
    expect((await get('/api/driver/profile?driver_token=drv-1')).status).toBe(500);
    expect((await get('/api/driver/profile?driver_token=drv-1')).body.status).toBe('DONE');
  });

  it('replaces a whole profile on request', async () => {
    await post('/__control/driver/profile', { driver_token: 'drv-1', info: { id: 7 }, replace: true });
    expect((await get('/api/driver/profile?driver_token=drv-1')).body.response.info).toEqual({ id: 7 });
  });

  it('refuses a control request without a driver', async () => {
    expect((await post('/__control/driver/profile', { info: {} })).status).toBe(400);
  });
});

describe('/api/trip/batch', () => {
  it('keeps accepted batches per order', async () => {
    const points = [{ point_id: '1_1', lat: 40.1, lon: 44.5 }];
    expect((await post('/api/trip/batch', { order_uuid: 'o1', driver_token: 'drv-1', locations: points })).status).toBe(200);
    await post('/api/trip/batch', { order_uuid: 'o2', driver_token: 'drv-1', locations: [] });
    const batches = (await get('/__control/trip/batches?order_uuid=o1')).body.batches;
    expect(batches).toHaveLength(1);
    expect(batches[0]).toMatchObject({ order_uuid: 'o1', driver_token: 'drv-1', locations: points });
    expect((await get('/__control/trip/batches')).body.batches).toHaveLength(2);
  });

  it.each([
    [{ driver_token: 'drv-1', locations: [] }, 400],
    [{ order_uuid: 'o1', driver_token: 'drv-1', locations: {} }, 400],
    [{ order_uuid: 'o1', driver_token: 'stranger', locations: [] }, 401],
  ])('refuses %j with %i', async (body, status) => {
    expect((await post('/api/trip/batch', body)).status).toBe(status);
    expect((await get('/__control/trip/batches')).body.batches).toEqual([]);
  });
});

describe('with the seeded sign-in drivers', () => {
  const seeded = standInSuite({ socket: false });

  it('names the profile after the driver and park of his token', async () => {
    const res = await fetch(`${seeded.url}/api/driver/profile?driver_token=drv-demo-0001`);
    const body = (await res.json()) as { status: string; response: { info: Record<string, unknown> } };
    expect(body.status).toBe('DONE');
    expect(body.response.info).toMatchObject({
      driver_token: 'drv-demo-0001',
      park_token: 'park-demo-taxi',
      park_name: 'Demo Taxi',
      frstname: 'Арам',
      lastname: 'Петросян',
      telephone: '37477000001',
      callsign: 17,
    });
  });

  it('refuses a token that no driver holds', async () => {
    const res = await fetch(`${seeded.url}/api/driver/profile?driver_token=drv-nobody`);
    expect(((await res.json()) as { status: string }).status).toBe('ERROR');
  });
});
