import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/routes/auth';
import { signInStored, slideToEnd, startE2E, type E2E } from './harness';

const DRIVER = DEMO.seed[0]!.parks[0]!;
const START = { latitude: 40.1792, longitude: 44.4991 };
/** The stand-in offer's pickup point. */
const PICKUP = { latitude: 40.1811, longitude: 44.5136 };

let e: E2E;

async function until<T>(what: string, read: () => Promise<T>, done: (v: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

interface Recorded {
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

const navRequests = async () => ((await e.control('/__control/requests?path=/api/nav/route')) as { requests: Recorded[] }).requests;

async function statusUpdates(): Promise<string[]> {
  const q = new URLSearchParams({ driver_token: DRIVER.driver_token, event: 'status:update' });
  const r = (await e.control(`/__control/socket/received?${q}`)) as { events: Array<{ data: { status: unknown } }> };
  return r.events.map((ev) => String(ev.data.status));
}

/** Moves the car in a few small steps to the point, as fixes of the position stream. */
async function driveTo(latitude: number, longitude: number) {
  await e.context.setGeolocation({ latitude, longitude, accuracy: 5 });
}

beforeAll(async () => {
  e = await startE2E({ permissions: ['geolocation'], geolocation: START });
});
afterAll(async () => {
  await e?.close();
});

describe('turn-by-turn guidance in the browser', () => {
  it('on the way to the passenger the manoeuvre card shows over the map and follows the car', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    await until('the first status', statusUpdates, (l) => l.length > 0);
    await slideToEnd(page, 'online-slider');
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    await until(
      'the offer delivered',
      async () => (await e.control('/__control/offers/offer', { driver_token: DRIVER.driver_token })) as { delivered: number },
      (v) => v.delivered > 0,
    );
    const sheet = page.getByTestId('offer-sheet');
    await sheet.getByTestId('accept-button').click();

    // The hand-over asks for the guidance route from the car to the pickup point, without a token.
    const [first] = await until('the guidance route asked for', navRequests, (l) => l.length > 0);
    expect(first!.query).toEqual({ from_lat: '40.1792', from_lng: '44.4991', to_lat: '40.1811', to_lng: '44.5136', lang: 'ru' });
    expect(JSON.stringify(first)).not.toContain(DRIVER.driver_token);

    const card = page.getByTestId('maneuver-card');
    await card.waitFor();
    expect(await page.getByTestId('maneuver-road').textContent()).toBe('проспект Маштоца');
    expect(await page.getByTestId('maneuver-next').textContent()).toBe('улица Абовяна');
    expect(await page.getByTestId('maneuver-distance').textContent()).toBe('600 м');
    const box = (await card.boundingBox())!;
    expect(box.x).toBe(10);
    expect(box.y).toBe(62);
    expect(box.width).toBe(412 - 20);
    await e.screenshot('guidance-card');

    // Past the middle of the avenue the card shows the left turn, then the arrival as the last step.
    await driveTo(START.latitude, 44.508);
    await until('the turn step', async () => page.getByTestId('maneuver-road').textContent(), (t) => t === 'улица Абовяна');
    expect(await page.getByTestId('maneuver-distance').textContent()).toBe('500 м');
    expect(await card.locator('svg').first().getAttribute('data-icon')).toBe('left');
    expect(await page.getByTestId('maneuver-next').textContent()).toBe('Вы прибыли');
    await driveTo(40.18, PICKUP.longitude);
    await until('the last step', async () => page.getByTestId('maneuver-road').textContent(), (t) => t === 'Вы прибыли');
    expect(await page.getByTestId('maneuver-next').count()).toBe(0);
    await e.screenshot('guidance-card-last-step');
    expect(e.pageErrors).toEqual([]);
  });
});
