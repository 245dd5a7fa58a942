/*
 * Drives the release route over HTTP and reads its effects back through the profile, balance
 * history and activity endpoints, so a test sees what the app would see. The state is reset before
 * each test; the helper then puts one new preorder on the board, reserves it as `drv-1` and
 * releases it. The two tests differ in the minutes left before pickup, which decides between
 * penalty plus pause and a free release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';
import { RELEASE_PAUSE_REASON } from '../areas/preorders';

const server = standInSuite({ drivers: ['drv-1'], socket: false, quiet: true, date: new Date(2026, 11, 26, 12, 0, 0) });
const call = server.call;

beforeEach(async () => {
  await call('/__control/reset', {});
});

/** Reserves a new preorder that far ahead, then releases it. */
async function reserveAndRelease(minutesAhead: number) {
  const added = await call('/__control/preorders/add', { minutes_ahead: minutesAhead });
  const order_uuid = added.body['preorder']['order_uuid'];
  // Checked here so that a refused reservation fails at its own step; the release would otherwise
  // answer 409 `not_claimable`, because the driver holds nothing.
  expect((await call('/api/driver/preorders/reserve', { driver_token: 'drv-1', order_uuid })).status).toBe(200);
  return call('/api/driver/preorders/release', { driver_token: 'drv-1', order_uuid, reason: 'Не успеваю' });
}

const balanceNow = async () => (await call('/api/driver/profile?driver_token=drv-1')).body['response']['info']['balance'] as number;
const history = async () => (await call('/api/driver/balance-history?driver_token=drv-1&limit=5')).body['response'];
const activity = async () => (await call('/api/driver/activity?driver_token=drv-1')).body;

describe('releasing a reserved preorder', () => {
  it('inside the free window charges the penalty to the profile and the balance history and pauses the orders for the block', async () => {
    // Read before the release, so the checks compare a difference and don't depend on the seeded
    // balance.
    const before = await balanceNow();
    const release = await reserveAndRelease(60);
    expect(release.body).toMatchObject({ success: true, penalty: 500, block_min: 30 });

    expect(await balanceNow()).toBe(before - 500);
    const h = await history();
    expect(h['current_balance']).toBe(before - 500);
    expect(JSON.stringify(h)).toContain('Штраф за отказ от предзаказа');

    const a = await activity();
    expect(a).toMatchObject({ paused: true, block_reason: RELEASE_PAUSE_REASON, pause_min: 30, block_minutes_left: 30 });
    // The countdown may have started by the time of the read: anything above 1740 and up to 1800
    // seconds passes, which still rounds up to 30 minutes.
    expect(a['block_seconds_left']).toBeGreaterThan(29 * 60);
    expect(a['block_seconds_left']).toBeLessThanOrEqual(30 * 60);
  });

  it('outside the free window costs nothing and leaves the driver free to go on line', async () => {
    const before = await balanceNow();
    const release = await reserveAndRelease(180);
    expect(release.body).toMatchObject({ success: true, penalty: 0, block_min: 0 });
    expect(await balanceNow()).toBe(before);
    expect((await activity())['paused']).toBe(false);
  });
});
