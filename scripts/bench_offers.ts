// Benchmark: a socket "order:new" arriving in the page to the offer sheet painted, over many offers
// in Chromium (production build, the demo driver signed in and on line, stand-in server). Each offer is
// cancelled and its sheet gone before the next, so the 250 ms replacement of a sheet on screen is
// not counted. Measured from the frame's arrival on the WebSocket to the first frame painted after
// the sheet entered the page (frames at the display's rate, the map on software WebGL);
// BENCH_VERBOSE=1 prints each offer with the time until the sheet was in the page.
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { chromiumPath, signInStored, slideToEnd, SOFTWARE_GL, VIEWPORT } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const OFFERS = Number(process.env.BENCH_OFFERS ?? 200);
const TARGET_P95_MS = 16;
const SHEET_TIMEOUT_MS = 10_000;
const DRIVER = DEMO.seed[0]!.parks[0]!;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** The promise's value, or a failure naming `what` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function offerSheetLatency(): Promise<void> {
  const server = await createStandInServer({ staticDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...SOFTWARE_GL, '--no-first-run', '--disable-background-networking'],
  });
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    );
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 40.1792, longitude: 44.4991 },
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE) {
      page.on('pageerror', (e) => console.log('page error:', String(e)));
      page.on('crash', () => console.log('page crashed'));
      page.on('close', () => console.log('page closed'));
      page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
    }
    await page.addInitScript(() => {
      const w = window as unknown as { __offer: { arrival: number; painted: Array<(ms: number) => void> } };
      w.__offer = { arrival: 0, painted: [] };
      const Native = window.WebSocket;
      // Registered before the socket client's own handler, so it sees each frame first.
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          this.addEventListener('message', (ev) => {
            if (typeof ev.data === 'string' && ev.data.includes('"order:new"')) w.__offer.arrival = performance.now();
          });
        }
      };
      let shown = false;
      new MutationObserver(() => {
        const now = !!document.querySelector('[data-testid="offer-sheet"]');
        if (now && !shown) {
          const arrival = w.__offer.arrival;
          (w.__offer as unknown as { inserted: number }).inserted = performance.now() - arrival;
          // The task after the next animation frame runs once that frame has been painted.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => w.__offer.painted.splice(0).forEach((done) => done(performance.now() - arrival));
            ch.port2.postMessage(0);
          });
        }
        shown = now;
      }).observe(document, { childList: true, subtree: true });
    });
    await signInStored(page, `${server.url}/`, DRIVER);
    await page.getByTestId('home-sheet').waitFor();
    const q = new URLSearchParams({ driver_token: DRIVER.driver_token, event: 'authenticate' });
    for (let tries = 0; ; tries++) {
      const got = (await fetch(`${server.url}/__control/socket/received?${q}`).then((r) => r.json())) as { events: unknown[] };
      if (got.events.length > 0) break;
      if (tries > 200) throw new Error('the driver never connected');
      await new Promise((r) => setTimeout(r, 100));
    }
    // On line, as a driver who receives offers.
    await slideToEnd(page, 'online-slider');
    const statuses = new URLSearchParams({ driver_token: DRIVER.driver_token, event: 'status:update' });
    for (let tries = 0; ; tries++) {
      const got = (await fetch(`${server.url}/__control/socket/received?${statuses}`).then((r) => r.json())) as { events: Array<{ data: { status?: unknown } }> };
      if (String(got.events.at(-1)?.data.status) === '1') break;
      if (tries > 200) throw new Error('the driver never went on line');
      await new Promise((r) => setTimeout(r, 100));
    }
    const latencies: number[] = [];
    for (let i = 0; i < OFFERS + 5; i++) {
      const painted = page.evaluate(
        () => new Promise<number>((done) => (window as unknown as { __offer: { painted: Array<(ms: number) => void> } }).__offer.painted.push(done)),
      );
      painted.catch(() => {});
      const offer = await control('/__control/offers/offer', { driver_token: DRIVER.driver_token });
      if (process.env.BENCH_VERBOSE) console.log('offered', JSON.stringify(offer));
      if (offer.delivered === 0) throw new Error('the driver is not connected');
      const ms = await within(painted, SHEET_TIMEOUT_MS, `offer ${i}: no sheet painted`).catch(async (error: unknown) => {
        await page.screenshot({ path: resolve(ROOT, 'e2e/screenshots/bench-offer-missing.png') }).catch(() => {});
        throw error;
      });
      if (process.env.BENCH_VERBOSE) {
        const inserted = await page.evaluate(() => (window as unknown as { __offer: { inserted: number } }).__offer.inserted);
        console.log(`offer ${i}: ${ms.toFixed(1)} ms (in the page after ${inserted.toFixed(1)} ms)`);
      }
      if (i >= 5) latencies.push(ms); // the first few warm the code up
      await control('/__control/offers/cancel', { driver_token: DRIVER.driver_token, order_uuid: offer.order_uuid });
      await page.getByTestId('offer-sheet').waitFor({ state: 'detached' });
    }
    const p95 = percentile(latencies, 95);
    console.log(
      `offer sheet from "order:new" to painted, ${OFFERS} offers: median ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
        ` (target p95 ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'NOT met'})`,
    );
  } catch (error) {
    console.log('offer benchmark failed:', error);
    throw error;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await offerSheetLatency();
