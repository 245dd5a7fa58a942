import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_TARIFF } from '../server/routes/orders';
import { OrderCostCalculator } from '../src/features/home/utils/order_cost_calculator';
import { distanceMeters } from '../src/core/utils/geo';
import {
  actionSent,
  atRest,
  DRIVER,
  e2eSuite,
  moveTo as moveToOf,
  offerOrder,
  signInOnline,
  slideToEnd,
  START_POSITION as START,
  statusUpdates as statusUpdatesOf,
  until,
  type Position,
} from './harness';

/** The order's minimum price, which the completion bills as the tariff's. */
const MIN_PRICE = '600';
/** Waiting paid from its first second (one dram a second), paid kilometres after the first. */
const TARIFF = {
  ...DEMO_TARIFF,
  free_time: 0,
  free_km: 1,
  rounding: 10,
  route_wait_price: 60,
  standing_time: 60,
  functions: { ...(DEMO_TARIFF.functions as object), function_1: 200 },
};
/** One step north: 0.001° of latitude, a little over 111 m, so the shown distance moves each step. */
const STEP = 0.001;

const e = e2eSuite({ fresh: true });
beforeEach(async () => {
  await e.context.setGeolocation(START);
});

function statusUpdates(): Promise<string[]> {
  return statusUpdatesOf(e, DRIVER.driver_token);
}

const actionAt = (uuid: string, status: string) => actionSent(e, uuid, status);

interface Completion {
  amount: number | null;
  distance: number | null;
  order_data: { cost: number; distance: number; logs: Array<{ status: number; startTime: string; endTime: string | null; duration_seconds: number | null }>; breakdown: Record<string, unknown> };
}
async function completionOf(uuid: string): Promise<Completion> {
  const all = await until(
    'the completion',
    async () => ((await e.control('/__control/orders/completions')) as { completions: Record<string, Completion[]> }).completions,
    (c) => (c[uuid]?.length ?? 0) > 0,
  );
  expect(all[uuid]).toHaveLength(1);
  return all[uuid][0];
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/** Signs the driver in, on line, offers an order billed by the tariff above and accepts it. */
async function acceptTrip(): Promise<string> {
  const { page } = e;
  await signInOnline(e, DRIVER);
  const uuid = await offerOrder(e, DRIVER.driver_token, { order: { tariff_panik: MIN_PRICE, pickup_address: 'ул. Абовяна, 1' } });
  // No fixed price: the fare is the tariff's.
  await e.control('/__control/orders/details', { order_uuid: uuid, details: { order_info: { summary: 0 }, tariff_info: TARIFF } });
  await page.getByTestId('accept-button').click();
  await page.getByTestId('panel-route-to-client').waitFor();
  await atRest(page);
  return uuid;
}

/**
 * "На месте", then (with `paidWait`) waiting until the waiting is paid and costs one step; "Клиент в
 * машине".
 */
async function arriveAndStart(uuid: string, paidWait: boolean): Promise<void> {
  const { page } = e;
  await actionAt(uuid, '2');
  await atRest(page);
  await slideToEnd(page, 'slide-arrived');
  await actionAt(uuid, '3');
  await page.getByTestId('panel-waiting-client').waitFor();
  if (paidWait) {
    await page.getByTestId('waiting-card-paid').waitFor({ timeout: 60_000 });
    // Past the first paid second the cost is one rounding step.
    await page.waitForFunction(() => document.querySelector('[data-testid="waiting-cost"]')?.textContent?.includes('10'));
  }
  await slideToEnd(page, 'slide-trip-start');
  await actionAt(uuid, '4');
  await page.getByTestId('panel-in-progress').waitFor();
}

/** Moves the phone to `to` and waits until the app took the fix. */
const moveTo = (to: Position) => moveToOf(e, DRIVER.driver_token, to);

/**
 * Drives north from `from` in `steps` steps. The first fix of a trip leg only sets where the counting
 * starts, so a fix a metre on comes first. Answers the metres of the steps by the app's own measure.
 */
async function drive(from: Position, steps: number): Promise<{ metres: number; at: Position }> {
  let at = { latitude: from.latitude + 0.00001, longitude: from.longitude };
  await moveTo(at);
  let metres = 0;
  for (let i = 1; i <= steps; i++) {
    const next = { latitude: at.latitude + STEP, longitude: from.longitude };
    await moveTo(next);
    metres += distanceMeters(at.latitude, at.longitude, next.latitude, next.longitude);
    at = next;
  }
  return { metres, at };
}

/** The three slides of a trip without waiting or driving; answers the completion. */
async function completedTrip(uuid: string): Promise<Completion> {
  await arriveAndStart(uuid, false);
  await slideToEnd(e.page, 'slide-complete');
  return completionOf(uuid);
}

function fareFor(distanceMetres: number, waitingSeconds: number) {
  return new OrderCostCalculator({ distanceKm: distanceMetres / 1000, waitingMinutes: waitingSeconds / 60, tariffInfo: { ...TARIFF, min_sum: MIN_PRICE }, baseFare: 0 }).calculateTotal();
}

/** Checks the completion against the fare of the track and the waiting the phases show. */
function expectBilled(c: Completion, driven: number, waitedAbout: number) {
  // The metre stepped first may or may not count.
  expect(Math.abs(c.distance! - driven)).toBeLessThanOrEqual(3);
  driven = c.distance!;
  const waited = Number((c.order_data.breakdown['breakdown'] as Record<string, unknown>)['waiting_minutes']) * 60;
  expect(Math.abs(waited - waitedAbout)).toBeLessThanOrEqual(2);
  const fare = fareFor(driven, Math.round(waited));
  expect(c.amount).toBe(fare.total);
  expect(c.order_data.cost).toBe(fare.total);
  expect(c.order_data.distance).toBe(Math.round(driven));
  expect(c.order_data.breakdown).toMatchObject({ distance_cost: fare.distance_cost, waiting_cost: fare.waiting_cost, base_fare: 600 });
  return fare;
}

describe('a trip in the browser', () => {
  it('arrives, waits into paid waiting, drives a track and completes with the fare billed on the phone; the rating frees the driver', async () => {
    const { page } = e;
    const uuid = await acceptTrip();
    await arriveAndStart(uuid, true);
    const three = await actionAt(uuid, '3');
    const four = await actionAt(uuid, '4');

    const { metres } = await drive(START, 11);
    expect(metres).toBeGreaterThan(1200);
    await atRest(page);
    await e.screenshot('trip-panel-in-progress');

    // The peek of a trip in progress.
    await page.getByTestId('order-sheet-handle').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="order-sheet-region"]')?.getAttribute('data-t') === '0.000');
    await atRest(page);
    await e.screenshot('trip-peek');
    await page.getByTestId('order-sheet-handle').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="order-sheet-region"]')?.getAttribute('data-t') === '1.000');

    await slideToEnd(page, 'slide-complete');
    const c = await completionOf(uuid);
    const fare = expectBilled(c, metres, (four.at - three.at) / 1000);
    expect(fare.distance_cost).toBeGreaterThan(0);
    expect(fare.waiting_cost).toBeGreaterThan(0);
    // The phases: waiting at the pickup (3), then the trip (4), both closed.
    const phases = c.order_data.logs.filter((l) => l.status === 3 || l.status === 4);
    expect(phases.map((l) => l.status)).toEqual([3, 4]);
    for (const p of phases) expect(p.endTime).not.toBeNull();
    expect(Math.abs(phases[0].duration_seconds! - (four.at - three.at) / 1000)).toBeLessThanOrEqual(2);

    await page.getByTestId('panel-completion').waitFor();
    expect(await text(page, 'completion-amount')).toContain(String(fare.total));
    await atRest(page);
    await e.screenshot('trip-completion');

    await page.getByTestId('star-5').click();
    await page.getByTestId('rating-done').click();
    const ratings = await until(
      'the rating',
      async () => ((await e.control('/__control/passenger/ratings')) as { ratings: Array<Record<string, unknown>> }).ratings,
      (l) => l.length > 0,
    );
    expect(ratings).toHaveLength(1);
    expect(ratings[0]).toMatchObject({ driver_token: DRIVER.driver_token, rating: 5 });
    await until('status "1" after the trip', statusUpdates, (l) => l.at(-1) === '1');
    await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });

  it('a reload mid-trip brings back the panel, the paid waiting, the distance and the running stop, and the completion bills them', async () => {
    const { page } = e;
    const uuid = await acceptTrip();
    await arriveAndStart(uuid, true);
    const three = await actionAt(uuid, '3');
    const four = await actionAt(uuid, '4');
    const { metres, at: end } = await drive(START, 9);
    expect(metres).toBeGreaterThan(950);

    await page.getByTestId('route-wait-toggle').click();
    await page.getByTestId('route-wait-toggle').getByText('Пауза ожидания').waitFor();
    const stopStarted = Date.now();
    // A few seconds of the stop: its time moves on.
    const shownBefore = await until('the stop counting', () => text(page, 'route-wait-time'), (t) => t !== '' && t !== '00:00');
    await atRest(page);
    await e.screenshot('trip-panel-stop');
    const distanceBefore = await text(page, 'trip-distance');
    const amount = async (testId: string) => Number((await text(page, testId)).replace(/\D/g, ''));
    const fareBefore = await amount('live-fare-amount');
    const stopCostBefore = await amount('route-wait-cost');
    expect(stopCostBefore).toBeGreaterThan(0);

    await page.reload();
    await page.getByTestId('panel-in-progress').waitFor({ timeout: 60_000 });
    expect(await text(page, 'trip-distance')).toBe(distanceBefore);
    await page.getByTestId('route-wait-toggle').getByText('Пауза ожидания').waitFor();
    const seconds = (t: string) => t.split(':').reduce((s, part) => s * 60 + Number(part), 0);
    await until('the stop going on', () => text(page, 'route-wait-time'), (t) => seconds(t) > seconds(shownBefore));
    expect(await amount('route-wait-cost')).toBeGreaterThanOrEqual(stopCostBefore);
    expect(await amount('live-fare-amount')).toBeGreaterThanOrEqual(fareBefore);

    // End the stop, drive two steps more and complete.
    await page.getByTestId('route-wait-toggle').click();
    await page.getByTestId('route-wait-toggle').getByText('Начать ожидание').waitFor();
    const stopped = Date.now() - stopStarted;
    const more = await drive(end, 2);
    await slideToEnd(page, 'slide-complete');
    const c = await completionOf(uuid);
    expectBilled(c, metres + more.metres, (four.at - three.at) / 1000 + stopped / 1000);
    await page.getByTestId('panel-completion').waitFor();
    expect(e.pageErrors).toEqual([]);
  });

  it('a chained order after the first trip is routed and guided to its own pickup and billed with its own tariff', async () => {
    const { page } = e;
    const first = await acceptTrip();
    const pickup = { lat: 40.19, lon: 44.52 };
    // Its own minimum, no paid waiting or kilometres: the fare is 900.
    const chainedTariff = { ...TARIFF, free_time: 60, free_km: 100 };
    const chained = await offerOrder(e, DRIVER.driver_token, {
      chain: { after_order_uuid: first, from_address: 'пр. Маштоца, 10', starts_in_seconds: 300 },
      order: { summary: 0, tariff_panik: '900', pickup_address: 'ул. Пушкина, 3', params: { pickup_location: pickup, destination_location: { lat: 40.2, lon: 44.53 } } },
    });
    await e.control('/__control/orders/details', { order_uuid: chained, details: { order_info: { summary: 0, pickup_address: 'ул. Пушкина, 3', pickup_location: pickup }, tariff_info: chainedTariff } });
    const sheet = page.getByTestId('offer-sheet');
    await sheet.getByTestId('offer-chain-banner').waitFor();
    await sheet.getByTestId('accept-button').click();
    await page.getByTestId('queued-strip').waitFor();

    await completedTrip(first);
    await page.getByTestId('panel-completion').waitFor();
    const since = Date.now();
    await page.getByTestId('rating-done').click();

    // The app makes the queued order the active one: its own pickup is the route's and the guidance's target.
    await page.getByTestId('queued-strip').waitFor({ state: 'detached' });
    await page.getByTestId('panel-route-to-client').waitFor();
    expect(await text(page, 'panel-route-to-client')).toContain('ул. Пушкина, 3');
    const recorded = async () => (await e.requests()).filter((r) => r.at >= since);
    const toPickup = `${pickup.lon},${pickup.lat}`;
    await until('the route to the chained pickup', recorded, (l) => l.some((r) => r.path.startsWith('/osrm/route/v1/driving/') && r.path.endsWith(`;${toPickup}`)));
    const nav = await until('the guidance to the chained pickup', recorded, (l) => l.some((r) => r.path === '/api/nav/route'));
    for (const r of nav.filter((n) => n.path === '/api/nav/route')) expect([Number(r.query.to_lat), Number(r.query.to_lng)]).toEqual([pickup.lat, pickup.lon]);
    const routes = (await recorded()).filter((r) => r.path.startsWith('/osrm/route/v1/driving/'));
    // No route after the promotion leads to the first order's pickup.
    expect(routes.filter((r) => !r.path.includes(toPickup))).toEqual([]);
    await atRest(page);
    await e.screenshot('trip-chained-promoted');

    expect((await completedTrip(chained)).amount).toBe(900);
    expect(e.pageErrors).toEqual([]);
  });
});
