/*
 * Exercises the home screen answers through the suite's server with two known drivers, drv-1 and
 * drv-2. A control POST changes one driver's stored answers, and later reads are compared with
 * that change or with the other driver's seed. The reads go over HTTP, so the tests cover the
 * token check as well as the stored state.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ drivers: ['drv-1', 'drv-2'], socket: false, resetEach: true });

const call = server.call;

describe('home screen answers', () => {
  // Each path ends in an open driver_token=, so the test appends the token itself and can try a
  // known and an unknown driver on the same route.
  it.each([
    '/api/driver/summary/today?tz_offset=240&driver_token=',
    '/api/driver/bonus/active?driver_token=',
    '/api/driver/activity?driver_token=',
    '/api/driver/park-status?driver_token=',
    '/api/driver/car-class?driver_token=',
  ])('%s answers a known driver and refuses an unknown one', async (path) => {
    expect((await call(`${path}drv-1`)).status).toBe(200);
    expect((await call(`${path}nobody`)).status).toBe(401);
  });

  it('each driver gets what the control API set for him only', async () => {
    await call('/__control/home/state', {
      driver_token: 'drv-2',
      summary: { orders: 12, earned: 30000 },
      activity: { enabled: true, paused: true, block_seconds_left: 90 },
      park_status: { park: { park_name: 'Север', active: false } },
      car_class: { blocked: true },
    });
    // The posted summary has no gross, so 18500 shows that it was merged into the seed and did not
    // replace it.
    expect((await call('/api/driver/summary/today?driver_token=drv-2')).body).toMatchObject({ success: true, orders: 12, earned: 30000, gross: 18500 });
    expect((await call('/api/driver/summary/today?driver_token=drv-1')).body.orders).toBe(7);
    expect((await call('/api/driver/activity?driver_token=drv-2')).body).toMatchObject({ success: true, paused: true, block_seconds_left: 90 });
    expect((await call('/api/driver/park-status?driver_token=drv-2')).body.park.active).toBe(false);
    expect((await call('/api/driver/car-class?driver_token=drv-2')).body.blocked).toBe(true);
  });

  it('records push tokens and answers the join as set', async () => {
    expect((await call('/api/driver/push-token', { driver_token: 'drv-1', push_token: 'fcm-1' })).body).toEqual({ success: true });
    expect((await call('/api/driver/push-token', { driver_token: 'drv-1' })).status).toBe(400);
    // The join answer is stored under drv-1, the driver who calls join-park, although the token
    // inside that answer is drv-2.
    await call('/__control/home/state', { driver_token: 'drv-1', join_park: { response: { registered: true, driver_token: 'drv-2', park_token: 'p2' } } });
    expect((await call('/api/driver/auth/join-park', { driver_token: 'drv-1', park_token: 'p2' })).body.response.registered).toBe(true);
    expect((await call('/__control/home/state?driver_token=drv-1')).body.push_tokens).toEqual(['fcm-1']);
  });
});
