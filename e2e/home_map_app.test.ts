/*
 * Runs the home map inside the whole app, signed in as the demo driver, and judges it by pixel
 * colours, WebGL call counts and the requests the app makes. The setup counts drawing calls and
 * aborts requests to other hosts before the app loads. The three cases share one page and run in
 * order: the first signs in and leaves the map on screen, the second covers it and returns, and
 * the third sends an order offer over the same session. The list of aborted addresses also spans
 * the cases.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { atRest, DRIVER, e2eSuite, receivedEvents, signInStored, START_POSITION, VIEWPORT, type E2E } from './harness';
import { pixelsNear } from './pixels';

const DRIVER_TOKEN = DRIVER.driver_token;
/**
 * The route line is looked for in this same blue, so the arrow checks search only the square in
 * the middle of the map.
 */
const PUCK_BLUE: [number, number, number] = [0x4f, 0x8e, 0xff];
const LEG_VIOLET: [number, number, number] = [0x9b, 0x6b, 0xff];
const PICKUP_GREEN: [number, number, number] = [0x2e, 0xcc, 0x71];
const DEST_RED: [number, number, number] = [0xff, 0x4f, 0x4f];
const PICKUP = { lat: 40.1853, lon: 44.5146 };
const DESTINATION = { lat: 40.1932, lon: 44.5281 };

/** A 60 px square in the middle of the map, where the camera puts the driver's arrow. */
async function mapMiddle(e: E2E) {
  // The canvas must be visible, since a missing box throws on the next line. A canvas of 412 by
  // 800 px at the origin gives a square starting at x 176, y 370.
  const box = (await e.page.getByTestId('map-host').locator('canvas').boundingBox())!;
  return { x: box.x + box.width / 2 - 30, y: box.y + box.height / 2 - 30, width: 60, height: 60 };
}

describe('the home map in the app', () => {
  const e = e2eSuite();
  // Nothing clears this list between the cases, so an empty list at the end of the last one covers
  // the whole run.
  const outside: string[] = [];

  beforeAll(async () => {
    // Counts the map's drawing calls, to tell whether it draws while covered.
    await e.context.addInitScript(() => {
      // An init script runs anew in each document, before the page's own scripts, so the methods
      // are wrapped before the map can create a context, and the count restarts at 0 after a
      // navigation.
      const w = window as unknown as { __mapDraws: number };
      w.__mapDraws = 0;
      // The two context types have separate prototypes, so both are wrapped and the count holds
      // whichever one the map uses.
      for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
        for (const name of ['clear', 'drawElements', 'drawArrays'] as const) {
          const own = proto[name] as (...args: unknown[]) => void;
          (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
            w.__mapDraws++;
            // The native methods work only on a real context, so `this` has to be passed on along
            // with the arguments.
            return own.apply(this, args);
          };
        }
      }
    });
    // Offline but for the stand-in server: the map must draw without any other host.
    await e.context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(e.server.url) || url.startsWith('ws://127.0.0.1') || url.startsWith('data:') || url.startsWith('blob:')) {
        return route.continue();
      }
      // Recorded before the abort, so a failing check names the address that was asked for.
      outside.push(url);
      return route.abort();
    });
  });

  it('renders offline with the driver\'s arrow at his position', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    await page.getByTestId('map-host').locator('canvas').waitFor();
    // The camera flies to the silent position over 5 s; the arrow then sits in the middle.
    const middle = await mapMiddle(e);
    await expect.poll(() => pixelsNear(page, PUCK_BLUE, middle), { timeout: 60_000, interval: 500 }).toBeGreaterThan(30);
    await e.screenshot('home-map-puck');
    expect(outside).toEqual([]);
    expect(e.pageErrors).toEqual([]);
  });

  it('covered by another tab the map draws nothing and keeps its drawing buffer; back on home it is drawn at its full size', async () => {
    const { page } = e;
    const draws = () => page.evaluate(() => (window as unknown as { __mapDraws: number }).__mapDraws);
    const canvas = page.getByTestId('map-host').locator('canvas');
    const buffer = () => canvas.evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height}`);
    // Taken while the map is still on show, as text such as "412x800", to be compared once the map
    // is covered.
    const shownBuffer = await buffer();
    await page.getByRole('button', { name: 'Баланс' }).click();
    await page.getByTestId('tab-home').waitFor({ state: 'hidden' });
    await page.getByTestId('balance-screen').waitFor();
    // The count is read only after the home tab is hidden and the balance is up. Read earlier, it
    // would miss draws made during the switch, and the equality below would fail.
    const covered = await draws();
    // The driver moves while the balance is shown: an uncovered map would fly there, frame by frame.
    await e.context.setGeolocation({ latitude: START_POSITION.latitude + 0.002, longitude: START_POSITION.longitude + 0.002 });
    // Nothing is to happen for a while: the wait is the point.
    await page.waitForTimeout(2000);
    // Exact equality means that even one counted call in those two seconds fails the case.
    expect(await draws()).toBe(covered);
    expect(await buffer()).toBe(shownBuffer);
    await page.getByRole('button', { name: 'Главная' }).click();
    await expect.poll(draws, { timeout: 30_000 }).toBeGreaterThan(covered);
    await expect
      .poll(async () => {
        // The box can be null while the canvas is hidden. The poll then yields null rather than
        // true and tries again.
        const box = await canvas.boundingBox();
        return box && box.width === VIEWPORT.width && box.height > VIEWPORT.height / 2;
      })
      .toBe(true);
    // Measured again only after the canvas has its full size, as a square taken earlier could lie
    // off the middle.
    const middle = await mapMiddle(e);
    await expect.poll(() => pixelsNear(page, PUCK_BLUE, middle), { timeout: 60_000, interval: 300 }).toBeGreaterThan(30);
    await e.screenshot('home-map-after-tab');
  });

  it('an offer draws the route to its pickup point, the trip\'s preview and both dots', async () => {
    const { page } = e;
    // The offer is addressed by driver token, so the socket must have authenticated first. The
    // check for one delivery below relies on it.
    await vi.waitUntil(async () => (await receivedEvents(e, DRIVER_TOKEN, 'authenticate')).length > 0, { timeout: 60_000, interval: 250 });
    const emitted = await e.control('/__control/socket/emit', {
      event: 'order:new',
      driver_token: DRIVER_TOKEN,
      data: {
        time_left_seconds: 30,
        order: {
          uuid: 'offer-map-1',
          pickup_address: 'Абовяна 1',
          destination_address: 'Комитаса 5',
          summary: 1500,
          created_at: '2026-12-26T10:00:00',
          params: { pickup_location: PICKUP, destination_location: DESTINATION },
        },
      },
    });
    expect(emitted).toMatchObject({ delivered: 1 });
    const routeRequests = async () => (await e.requests()).filter((r) => r.path.startsWith('/osrm/route/v1/driving/'));
    await vi.waitUntil(async () => (await routeRequests()).length >= 2, { timeout: 60_000, interval: 250 });
    const paths = (await routeRequests()).map((r) => r.path.split('/').pop());
    // Only the last two requests count, so earlier route requests do no harm. Each point is
    // longitude first, and the first path ends at the pickup point where the second begins.
    expect(paths.slice(-2)).toEqual([`44.4991,40.1792;44.5146,40.1853`, `44.5146,40.1853;44.5281,40.1932`]);
    // The camera fits the route and the leg over 1.5 s.
    for (const [name, rgb] of [['route', PUCK_BLUE], ['leg', LEG_VIOLET], ['pickup dot', PICKUP_GREEN], ['destination dot', DEST_RED]] as const) {
      await expect.poll(() => pixelsNear(page, rgb), { timeout: 60_000, interval: 500, message: name }).toBeGreaterThan(40);
    }
    await atRest(page);
    await e.screenshot('home-map-offer-route');
    expect(outside).toEqual([]);
    expect(e.pageErrors).toEqual([]);
  });
});
