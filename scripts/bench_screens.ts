// The screens loaded on demand, opened for the first time after the signed-in home screen has
// settled (tap to first rows painted), and the signed-in cold start (navigation to the on-line
// slider usable, and the longest task before it), in Chromium on the production build, at full
// speed and with the CPU slowed 4× (medians of several runs). Figures are printed beside their targets.
import { chromium, type Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { chromiumPath, LOADED_MS, VIEWPORT } from '../e2e/harness';
import { traceBreakdown } from './bench_offers';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_RATES=4: only the 4× figures (a comma-separated list of CPU slow-downs). */
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const OPEN_TARGET_MS: Record<number, number> = { 1: 120, 4: 300 };
const START_TARGET_MS: Record<number, number> = { 1: 600, 4: 1500 };
const LONG_TASK_TARGET_MS = 100;
/** How long the page must run no long task to count as settled, and the most to wait for that. */
const QUIET_MS = 1500;
const SETTLE_MS = 20_000;
const DRIVER = DEMO.seed[0].parks[0];
/** BENCH_TRACE=path: one more balance opening at each speed is traced to path-<rate>x.json and its main thread summed. */
const TRACE = process.env.BENCH_TRACE;
const ONLINE_SLIDER = '[role=slider][aria-label="Проведите — выйти на линию"][aria-disabled=false]';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function historyOrders() {
  const pad = (n: number) => String(n).padStart(2, '0');
  const at = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  };
  const now = Date.now();
  return Array.from({ length: 60 }, (_, i) => ({
    order_uuid: `${DRIVER.driver_token}-b${String(i + 1).padStart(3, '0')}`,
    status_group: 'completed',
    status_label: 'Завершён',
    from_address: 'ул. Абовяна, 12',
    to_address: 'пр. Маштоца, 5',
    summary: 1200 + i,
    tariff: 'Эконом',
    pay_metod_label: 'Наличные',
    distance_km: 7.45,
    duration_min: 18,
    date: at(now - i * 3600_000),
  }));
}

/** Stores the driver's session from a page of the origin that does not run the app. */
async function storeSession(page: Page, url: string): Promise<void> {
  await page.goto(new URL('/__control/requests?path=/none', url).href);
  await page.evaluate(
    // No named functions inside: the page does not have the script runner's helpers.
    ({ token, park, name }) => {
      localStorage.setItem('tda.auth_token', JSON.stringify({ t: 'string', v: token }));
      localStorage.setItem('tda.park_token', JSON.stringify({ t: 'string', v: park }));
      localStorage.setItem('tda.user_data', JSON.stringify({ t: 'string', v: JSON.stringify({ name }) }));
    },
    { token: DRIVER.driver_token, park: DRIVER.park_token, name: DRIVER.driver_name },
  );
}

/**
 * Waits until the page has run no long task for `QUIET_MS` (at most `SETTLE_MS` in all), so that an
 * opening is not measured against start-up work still under way.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    // No named functions inside: the page does not have the script runner's helpers.
    ({ quiet, most }) =>
      new Promise<void>((done) => {
        const begun = performance.now();
        let last = begun;
        const seen = new PerformanceObserver((list) => {
          for (const t of list.getEntries()) last = Math.max(last, t.startTime + t.duration);
        });
        seen.observe({ type: 'longtask' });
        const timer = setInterval(() => {
          const now = performance.now();
          if (now - last < quiet && now - begun < most) return;
          clearInterval(timer);
          seen.disconnect();
          done();
        }, 100);
      }),
    { quiet: QUIET_MS, most: SETTLE_MS },
  );
}

/** Milliseconds from the next tap to the frame painted after `selector` first appears. */
async function tapToPainted(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  const painted = page.evaluate(
    (sel) =>
      new Promise<number>((done) => {
        let tapped = 0;
        document.addEventListener('pointerdown', () => void (tapped = performance.now()), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          if (!tapped || !document.querySelector(sel)) return;
          seen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - tapped)));
        });
        seen.observe(document, { childList: true, subtree: true, attributes: true });
      }),
    selector,
  );
  await tap();
  return painted;
}

export async function screenOpenings(): Promise<void> {
  // BENCH_DIST: another build to measure (say, the one before a change), beside this one's.
  const server = await createStandInServer({ staticDir: process.env.BENCH_DIST ?? resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const figures: Record<string, Record<number, number[]>> = { balance: {}, profile: {}, history: {}, detail: {}, start: {}, longTask: {} };
  try {
    for (const rate of RATES) {
      for (const f of Object.values(figures)) f[rate] = [];
      // The traced run comes after the measured ones and is not counted: tracing slows the page.
      for (let i = 0; i < RUNS + (TRACE ? 1 : 0); i++) {
        const traced = i === RUNS;
        await control('/__control/reset', {});
        await control('/__control/history/state', { driver_token: DRIVER.driver_token, orders: historyOrders() });
        const context = await browser.newContext({
          viewport: VIEWPORT,
          locale: 'ru-RU',
          hasTouch: true,
          permissions: ['geolocation'],
          geolocation: { latitude: 40.1792, longitude: 44.4991 },
        });
        context.setDefaultTimeout(LOADED_MS);
        const page = await context.newPage();
        await storeSession(page, `${server.url}/`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.addInitScript((sel) => {
          const w = window as unknown as { __online?: Promise<{ at: number; longest: number }> };
          const tasks: { start: number; duration: number }[] = [];
          new PerformanceObserver((list) => {
            for (const t of list.getEntries()) tasks.push({ start: t.startTime, duration: t.duration });
          }).observe({ type: 'longtask', buffered: true });
          w.__online = new Promise((done) => {
            const seen = new MutationObserver(() => {
              if (!document.querySelector(sel)) return;
              seen.disconnect();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const at = performance.now();
                  done({ at, longest: Math.max(0, ...tasks.filter((t) => t.start < at).map((t) => t.duration)) });
                }),
              );
            });
            seen.observe(document, { childList: true, subtree: true, attributes: true });
          });
        }, ONLINE_SLIDER);
        await page.goto(`${server.url}/`);
        const online = await page.evaluate(() => (window as unknown as { __online: Promise<{ at: number; longest: number }> }).__online);
        // Home settles (its map set up at 4× may take seconds) and the page has its idle moments.
        await settled(page);
        const nav = page.getByTestId('driver-nav-bar');
        if (traced) {
          await browser.startTracing(page, {
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : [])],
          });
          const ms = await tapToPainted(page, '[data-testid="balance-tile"]', () => nav.getByRole('button', { name: 'Баланс' }).click());
          const trace = await browser.stopTracing();
          writeFileSync(`${TRACE}-${rate}x.json`, trace);
          console.log(`balance tab traced at ${rate}× CPU, ${ms.toFixed(0)} ms (${TRACE}-${rate}x.json):\n${traceBreakdown(trace)}`);
          await context.close();
          continue;
        }
        figures.start[rate].push(online.at);
        figures.longTask[rate].push(online.longest);
        figures.balance[rate].push(
          await tapToPainted(page, '[data-testid="balance-tile"]', () => nav.getByRole('button', { name: 'Баланс' }).click()),
        );
        await page.waitForTimeout(500);
        // The profile's first rows are whole once its first read (the priority figure) has arrived.
        figures.profile[rate].push(
          await tapToPainted(page, '[data-testid="stat-priority"][data-known]', () =>
            nav.getByRole('button', { name: 'Профиль', exact: true }).click(),
          ),
        );
        await page.waitForTimeout(500);
        figures.history[rate].push(
          await tapToPainted(page, '[data-testid="order-history-tile"]', () => page.getByText('История поездок').first().click()),
        );
        await page.waitForTimeout(500);
        figures.detail[rate].push(
          await tapToPainted(page, '[data-testid="trip-detail-screen"] .td-scroll', () =>
            page.getByTestId('order-history-tile').first().click(),
          ),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const line = (label: string, key: string, targets: Record<number, number>) => {
    for (const rate of RATES) {
      if (!figures[key][rate]?.length) continue;
      const ms = median(figures[key][rate]);
      const runs = figures[key][rate].map((v) => v.toFixed(0)).join(', ');
      console.log(`${label} at ${rate}× CPU: ${ms.toFixed(0)} ms (target ≤ ${targets[rate]} ms; runs ${runs})`);
    }
  };
  line('first opening, balance tab (tap to first rows)', 'balance', OPEN_TARGET_MS);
  line('first opening, profile tab (tap to first rows with its priority)', 'profile', OPEN_TARGET_MS);
  line('first opening, trip history (tap to first rows)', 'history', OPEN_TARGET_MS);
  line('first opening, trip detail (tap to content)', 'detail', OPEN_TARGET_MS);
  line('signed-in cold start (on-line slider usable)', 'start', START_TARGET_MS);
  if (figures.longTask[1]?.length && figures.longTask[4]?.length) console.log(
    `signed-in cold start, longest task before the slider is usable at 1× CPU: ${median(figures.longTask[1]).toFixed(0)} ms (target ≤ ${LONG_TASK_TARGET_MS} ms); at 4×: ${median(figures.longTask[4]).toFixed(0)} ms`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await screenOpenings();
