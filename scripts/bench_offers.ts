// Benchmark: a socket "order:new" arriving in the page to the offer sheet painted, over many offers
// in Chromium (production build, the demo driver signed in and on line, stand-in server, the map on
// software WebGL), at full speed and with the CPU slowed 4x. Each offer is cancelled and its sheet
// gone before the next, so the 250 ms replacement of a sheet on screen is not counted, and the next
// is sent once the page has stopped drawing (the camera's flight back to the driver takes 5 s), as
// for a driver waiting on line. Measured from the message's arrival on the WebSocket to the end of
// the frame that paints the sheet; BENCH_VERBOSE=1 prints each offer with the time until the sheet
// was in the page and how many elements it has.
import { chromium, type Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { chromiumPath, fingerSlideToEnd, signInStored, SOFTWARE_GL, VIEWPORT } from '../e2e/harness';
import { control, expectPainted, installPaintProbe, lastInserted, pageAtRest, percentile, throttleCpu, untilReceived, within } from './bench_paint';

const ROOT = resolve(import.meta.dirname, '..');
/** Offers measured at each speed. */
const OFFERS = Number(process.env.BENCH_OFFERS ?? 60);
/** p95 targets by CPU slow-down: one frame at 60 Hz at full speed, two at 4x. */
const TARGETS: ReadonlyArray<{ rate: number; p95Ms: number }> = [
  { rate: 1, p95Ms: 16.7 },
  { rate: 4, p95Ms: 33 },
];
/** BENCH_RATES=4: only the 4× figures (a comma-separated list of CPU slow-downs). */
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const SHEET_TIMEOUT_MS = 10_000;
/** BENCH_TRACE=path: one more offer at each speed is traced to path-<rate>x.json and its main thread summed. */
const TRACE = process.env.BENCH_TRACE;
const DRIVER = DEMO.seed[0].parks[0];

/**
 * Runs `measure` on a page of the production build in Chromium against a fresh stand-in server, the
 * demo driver signed in and on line, ready for offers; closes both after it.
 */
export async function withOnlineDriver(what: string, measure: (page: Page, serverUrl: string) => Promise<void>): Promise<void> {
  // BENCH_DIST: another build to measure (say, the one before a change) instead of this one's.
  const server = await createStandInServer({ staticDir: process.env.BENCH_DIST ?? resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...SOFTWARE_GL, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      // A phone's screen: touches, and no mouse left hovering where the sheet comes up (a mouse's
      // boundary events would be dispatched in the frame that paints the sheet).
      hasTouch: true,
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
    await fingerSlideToEnd(page, 'online-slider');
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

/** Main-thread trace events summed by name, the longest first; nested events count inside their parents too. */
export function traceBreakdown(trace: Buffer, top = 18): string {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; args?: { data?: { frame?: string } } }> };
  const main = traceEvents.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
    const s = sums.get(e.name) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n++;
    sums.set(e.name, s);
  }
  return [...sums]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, top)
    .map(([name, s]) => `  ${s.ms.toFixed(1).padStart(8)} ms  ${String(s.n).padStart(5)}x  ${name}`)
    .join('\n');
}

/**
 * Sends one offer and answers ms from its arrival to the sheet painted, with `painted` run on the
 * painted sheet; then cancels it and waits for the page at rest.
 */
async function offerPainted(page: Page, serverUrl: string, i: number, onPainted = async () => {}): Promise<number> {
  // The waiter is in the page before the offer is sent, so a quick sheet cannot slip past it.
  const { painted } = await expectPainted(page, '[data-testid="offer-sheet"]', 'order');
  const offer = await control(serverUrl, '/__control/offers/offer', { driver_token: DRIVER.driver_token });
  if (process.env.BENCH_VERBOSE) console.log('offered', JSON.stringify(offer));
  if (offer.delivered === 0) throw new Error('the driver is not connected');
  const ms = await within(painted, SHEET_TIMEOUT_MS, `offer ${i}: no sheet painted`).catch(async (error: unknown) => {
    await page.screenshot({ path: resolve(ROOT, 'e2e/screenshots/bench-offer-missing.png') }).catch(() => {});
    throw error;
  });
  await onPainted();
  if (process.env.BENCH_VERBOSE) {
    const elements = await page.evaluate(() => document.querySelector('[data-testid="offer-nav-sheet"]')?.querySelectorAll('*').length ?? 0);
    console.log(`offer ${i}: ${ms.toFixed(1)} ms (in the page after ${(await lastInserted(page)).toFixed(1)} ms, the sheet's elements ${elements})`);
  }
  await control(serverUrl, '/__control/offers/cancel', { driver_token: DRIVER.driver_token, order_uuid: offer.order_uuid });
  await page.getByTestId('offer-sheet').waitFor({ state: 'detached' });
  await pageAtRest(page);
  return ms;
}

export function offerSheetLatency(): Promise<void> {
  return withOnlineDriver('offer', async (page, serverUrl) => {
    for (const { rate, p95Ms } of TARGETS.filter((t) => RATES.includes(t.rate))) {
      await throttleCpu(page, rate);
      const latencies: number[] = [];
      for (let i = 0; i < OFFERS + 5; i++) {
        const ms = await offerPainted(page, serverUrl, i);
        if (i >= 5) latencies.push(ms); // the first few warm the code up
      }
      if (TRACE) {
        // Traced apart from the measured offers: tracing slows the page.
        const browser = page.context().browser()!;
        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : [])] });
        let trace: Buffer = Buffer.alloc(0);
        await offerPainted(page, serverUrl, OFFERS + 5, async () => void (trace = await browser.stopTracing()));
        writeFileSync(`${TRACE}-${rate}x.json`, trace);
        console.log(`one offer traced${rate === 1 ? '' : `, CPU ${rate}x slower`} (${TRACE}-${rate}x.json):\n${traceBreakdown(trace)}`);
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
