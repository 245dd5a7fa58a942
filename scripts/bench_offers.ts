// Benchmark: a socket "order:new" arriving in the page to the offer sheet painted, over many offers
// in Chromium (production build, the demo driver signed in and on line, stand-in server, the map on
// software WebGL). Each offer is cancelled and its sheet gone before the next, so the 250 ms
// replacement of a sheet on screen is not counted, and the next is sent once the page has stopped
// drawing (the camera's flight back to the driver takes 5 s), as for a driver waiting on line.
// Measured from the message's arrival on the WebSocket to the end of the frame that paints the sheet;
// BENCH_VERBOSE=1 prints each offer with the time until the sheet was in the page.
import { chromium, type Page } from 'playwright-core';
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

/**
 * Waits until the page has drawn no frame for a while (the map's camera moves after an offer have
 * ended), so each offer reaches a driver waiting on line rather than the previous offer's animation.
 */
async function mapAtRest(page: Page): Promise<void> {
  const frames = () => page.evaluate(() => (window as unknown as { __offer: { frames: number } }).__offer.frames);
  let last = await frames();
  let stillSince = Date.now();
  for (const started = Date.now(); Date.now() - started < 8_000; ) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await frames();
    if (now !== last) {
      last = now;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= 300) {
      return;
    }
  }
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
      const w = window as unknown as { __offer: { arrival: number; frames: number; painted: Array<(ms: number) => void> } };
      w.__offer = { arrival: 0, frames: 0, painted: [] };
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
      // A frame runs its animation-frame callbacks, then style, layout, resize observers and paint,
      // in one task; a message posted from its first callback runs once that frame has been painted.
      // A sheet that enters the page after the frame's first callback and before its resize observers
      // (the callbacks and their microtasks) is painted by that frame, any other by the next one. A
      // one-pixel sentinel changes width in each frame to mark where its resize observers run.
      let frameOpen = false;
      let sentinelWide = false;
      const painted: Array<() => void> = [];
      const sentinel = document.createElement('div');
      sentinel.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;visibility:hidden';
      new ResizeObserver(() => (frameOpen = false)).observe(sentinel);
      const afterPaint = () => painted.splice(0).forEach((done) => done());
      const nativeRaf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        nativeRaf((t) => {
          if (!frameOpen) {
            frameOpen = true;
            w.__offer.frames++;
            if (!sentinel.isConnected) document.documentElement.append(sentinel);
            sentinelWide = !sentinelWide;
            sentinel.style.width = sentinelWide ? '2px' : '1px';
            const ch = new MessageChannel();
            ch.port1.onmessage = afterPaint;
            ch.port2.postMessage(0);
          }
          callback(t);
        });
      const whenPainted = (done: () => void) => {
        if (frameOpen) {
          painted.push(done);
          return;
        }
        window.requestAnimationFrame(() => painted.push(done));
      };
      let shown = false;
      new MutationObserver(() => {
        const now = !!document.querySelector('[data-testid="offer-sheet"]');
        if (now && !shown) {
          const arrival = w.__offer.arrival;
          (w.__offer as unknown as { inserted: number }).inserted = performance.now() - arrival;
          whenPainted(() => w.__offer.painted.splice(0).forEach((done) => done(performance.now() - arrival)));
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
      // The waiter is in the page before the offer is sent, so a quick sheet cannot slip past it.
      await page.evaluate(() => {
        const w = window as unknown as { __offer: { painted: Array<(ms: number) => void>; next?: Promise<number> } };
        w.__offer.next = new Promise<number>((done) => w.__offer.painted.push(done));
      });
      const painted = page.evaluate(() => (window as unknown as { __offer: { next: Promise<number> } }).__offer.next);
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
      await mapAtRest(page);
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
