// Benchmark: the next trip panel painted after the slide's release, with the CPU slowed 4x
// (production build, stand-in server, the demo driver on line, the map on software WebGL). Each
// trip is offered, accepted and run through its three slides ("На месте", "Клиент в машине", the
// completion), each released past the middle of its track; each is measured from the pointer's
// release to the end of the frame that paints the next panel, the action's round trip to the
// stand-in included. The order action's own share is printed beside it: from the release to the
// request's send, and from the send to its answer as the page reads it (the body in hand, on the page's
// loaded main thread). BENCH_VERBOSE=1 prints each slide; BENCH_TRACE=<file> writes a performance trace
// of the second trip's slides (open it in the browser's performance panel).
import type { Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { DEMO } from '../server/routes/auth';
import { restingKnob } from '../e2e/harness';
import { withOnlineDriver } from './bench_offers';
import { control, expectPainted, pageAtRest, percentile, throttleCpu, untilReceived, within } from './bench_paint';

const ROOT = resolve(import.meta.dirname, '..');
/** Trips measured, after one that warms the code up; three slides each. */
const TRIPS = Number(process.env.BENCH_TRIPS ?? 8);
const RATE = 4;
const TARGET_P95_MS = 50;
const PANEL_TIMEOUT_MS = 20_000;
const DRIVER = DEMO.seed[0].parks[0];

/**
 * Drags the knob three quarters of its travel and lets go: the slide completes on the release (at or
 * past the middle), not on reaching the end, so the release is where it is measured from.
 */
async function slideAndRelease(page: Page, testId: string): Promise<void> {
  const { k, t } = await restingKnob(page, testId);
  const y = k.y + k.height / 2;
  const x0 = k.x + k.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 9; i++) await page.mouse.move(x0 + ((t.width - k.width) * i) / 12, y);
  await page.mouse.up();
}

const SLIDES: ReadonlyArray<{ slide: string; next: string }> = [
  { slide: 'slide-arrived', next: 'panel-waiting-client' },
  { slide: 'slide-trip-start', next: 'panel-in-progress' },
  { slide: 'slide-complete', next: 'panel-completion' },
];

/** When the page last sent an order action and read its answer, ms after the last release. */
interface ActionTiming {
  sent: number;
  answered: number;
}

/**
 * Wraps the page's `fetch` so that each order action notes, after the last pointer release, when it
 * was sent and when its body was read.
 */
async function watchOrderActions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __paint: { marks: { release: number } }; __action: { sent: number; answered: number } };
    const native = window.fetch.bind(window);
    w.__action = { sent: NaN, answered: NaN };
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/api/order/action')) return native(input, init);
      const since = () => performance.now() - w.__paint.marks.release;
      const timing = { sent: since(), answered: NaN };
      w.__action = timing;
      return native(input, init).then((response) => {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () => read().then((body) => ((timing.answered = since()), body));
        return response;
      });
    };
  });
}

function lastAction(page: Page): Promise<ActionTiming> {
  return page.evaluate(() => ({ ...(window as unknown as { __action: { sent: number; answered: number } }).__action }));
}

/** Starts a performance trace of the page; the answer stops it and gives the trace's JSON. */
async function startTrace(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler'];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return JSON.stringify({ traceEvents: events });
  };
}

export function tripPanelChanges(): Promise<void> {
  return withOnlineDriver('trip panel', async (page, serverUrl) => {
    await throttleCpu(page, RATE);
    await watchOrderActions(page);
    const latencies: number[] = [];
    const sends: number[] = [];
    const roundTrips: number[] = [];
    const trace = process.env.BENCH_TRACE;
    for (let trip = 0; trip <= TRIPS; trip++) {
      const offer = await control(serverUrl, '/__control/offers/offer', { driver_token: DRIVER.driver_token });
      if (offer.delivered === 0) throw new Error('the driver is not connected');
      await page.getByTestId('accept-button').click();
      await page.getByTestId('panel-route-to-client').waitFor();
      const tracing = trace && trip === 1 ? await startTrace(page) : null;
      for (const { slide, next } of SLIDES) {
        await pageAtRest(page);
        const { painted } = await expectPainted(page, `[data-testid="${next}"]`, 'release');
        await slideAndRelease(page, slide);
        const ms = await within(painted, PANEL_TIMEOUT_MS, `trip ${trip}: no ${next} painted`).catch(async (error: unknown) => {
          await page.screenshot({ path: resolve(ROOT, 'e2e/screenshots/bench-panel-missing.png') }).catch(() => {});
          throw error;
        });
        const action = await lastAction(page);
        const roundTrip = action.answered - action.sent;
        if (process.env.BENCH_VERBOSE) {
          console.log(`trip ${trip}, ${slide} → ${next}: ${ms.toFixed(1)} ms (sent at ${action.sent.toFixed(1)}, answered at ${action.answered.toFixed(1)})`);
        }
        if (trip > 0) {
          latencies.push(ms);
          sends.push(action.sent);
          roundTrips.push(roundTrip);
        }
      }
      if (tracing) await writeFile(trace!, await tracing());
      await page.getByTestId('rating-done').click();
      await page.getByTestId('panel-completion').waitFor({ state: 'detached' });
      await untilReceived(serverUrl, DRIVER.driver_token, 'status:update', (l) => String(l.at(-1)?.data.status) === '1', 'the driver was not freed');
      await pageAtRest(page);
    }
    await throttleCpu(page, 1);
    const p95 = percentile(latencies, 95);
    console.log(
      `next trip panel from the slide's release to painted, ${latencies.length} slides, CPU ${RATE}x slower: median ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
        ` (target p95 ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'NOT met'})`,
    );
    const figure = (xs: number[]) => `median ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;
    console.log(`  of it, the release to the order action's send: ${figure(sends)}`);
    console.log(`  of it, the order action's send to its answer read by the page: ${figure(roundTrips)}`);
    const after = latencies.map((ms, i) => ms - sends[i] - roundTrips[i]);
    console.log(`  of it, the answer read to the next panel painted: ${figure(after)}`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await tripPanelChanges();
