// Benchmark: a socket "order:new" arriving in the page to the offer sheet painted, over many offers
// in Chromium (production build, the demo driver signed in and on line, stand-in server, the map on
// software WebGL), at full speed and with the CPU slowed 4x. Each offer is cancelled and its sheet
// gone before the next, so the 250 ms replacement of a sheet on screen is not counted, and the next
// is sent once the page has stopped drawing (the camera's flight back to the driver takes 5 s), as
// for a driver waiting on line. Measured from the message's arrival on the WebSocket to the end of
// the frame that paints the sheet; BENCH_VERBOSE=1 prints each offer with the time until the sheet
// was in the page.
import { chromium, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { chromiumPath, signInStored, slideToEnd, SOFTWARE_GL, VIEWPORT } from '../e2e/harness';
import { control, expectPainted, installPaintProbe, lastInserted, pageAtRest, percentile, throttleCpu, untilReceived, within } from './bench_paint';

const ROOT = resolve(import.meta.dirname, '..');
/** Offers measured at each speed. */
const OFFERS = Number(process.env.BENCH_OFFERS ?? 60);
/** p95 targets by CPU slow-down: one frame at 60 Hz at full speed, two at 4x. */
const TARGETS: ReadonlyArray<{ rate: number; p95Ms: number }> = [
  { rate: 1, p95Ms: 16.7 },
  { rate: 4, p95Ms: 33 },
];
const SHEET_TIMEOUT_MS = 10_000;
const DRIVER = DEMO.seed[0]!.parks[0]!;

/**
 * Runs `measure` on a page of the production build in Chromium against a fresh stand-in server, the
 * demo driver signed in and on line, ready for offers; closes both after it.
 */
export async function withOnlineDriver(what: string, measure: (page: Page, serverUrl: string) => Promise<void>): Promise<void> {
  const server = await createStandInServer({ staticDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...SOFTWARE_GL, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 40.1792, longitude: 44.4991 },
    });
    context.setDefaultTimeout(60_000);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE) {
      page.on('pageerror', (e) => console.log('page error:', String(e)));
      page.on('crash', () => console.log('page crashed'));
      page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
    }
    await installPaintProbe(page);
    await signInStored(page, `${server.url}/`, DRIVER);
    await page.getByTestId('home-sheet').waitFor();
    await untilReceived(server.url, DRIVER.driver_token, 'authenticate', (l) => l.length > 0, 'the driver never connected');
    await slideToEnd(page, 'online-slider');
    await untilReceived(server.url, DRIVER.driver_token, 'status:update', (l) => String(l.at(-1)?.data.status) === '1', 'the driver never went on line');
    await measure(page, server.url);
  } catch (error) {
    console.log(`${what} benchmark failed:`, error);
    throw error;
  } finally {
    await browser.close();
    await server.close();
  }
}

export function offerSheetLatency(): Promise<void> {
  return withOnlineDriver('offer', async (page, serverUrl) => {
    for (const { rate, p95Ms } of TARGETS) {
      await throttleCpu(page, rate);
      const latencies: number[] = [];
      for (let i = 0; i < OFFERS + 5; i++) {
        // The waiter is in the page before the offer is sent, so a quick sheet cannot slip past it.
        const { painted } = await expectPainted(page, '[data-testid="offer-sheet"]', 'order');
        const offer = await control(serverUrl, '/__control/offers/offer', { driver_token: DRIVER.driver_token });
        if (process.env.BENCH_VERBOSE) console.log('offered', JSON.stringify(offer));
        if (offer.delivered === 0) throw new Error('the driver is not connected');
        const ms = await within(painted, SHEET_TIMEOUT_MS, `offer ${i}: no sheet painted`).catch(async (error: unknown) => {
          await page.screenshot({ path: resolve(ROOT, 'e2e/screenshots/bench-offer-missing.png') }).catch(() => {});
          throw error;
        });
        if (process.env.BENCH_VERBOSE) console.log(`offer ${i}: ${ms.toFixed(1)} ms (in the page after ${(await lastInserted(page)).toFixed(1)} ms)`);
        if (i >= 5) latencies.push(ms); // the first few warm the code up
        await control(serverUrl, '/__control/offers/cancel', { driver_token: DRIVER.driver_token, order_uuid: offer.order_uuid });
        await page.getByTestId('offer-sheet').waitFor({ state: 'detached' });
        await pageAtRest(page);
      }
      const p95 = percentile(latencies, 95);
      console.log(
        `offer sheet from "order:new" to painted, ${OFFERS} offers${rate === 1 ? '' : `, CPU ${rate}x slower`}: median ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
          ` (target p95 ≤ ${p95Ms} ms: ${p95 <= p95Ms ? 'met' : 'NOT met'})`,
      );
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await offerSheetLatency();
