// The trip history with a year of trips (2,000, forty pages of 50), reached by scrolling: the list
// is flung to its end frame after frame, paging on as it goes, in Chromium on the production build
// at full speed. Prints the greatest number of elements in the page at any scroll position and the
// p95 of the frames while scrolling (medians of several runs), each beside its target.
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { localText } from '../server/routes/history';
import { chromiumPath, LOADED_MS, signInStored, VIEWPORT } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TRIPS = 2000;
const ELEMENTS_TARGET = 3000;
const FRAME_TARGET_MS = 16.7;
// Pixels scrolled each frame: a fast fling.
const STEP_PX = 240;
const DRIVER = DEMO.seed[0].parks[0];

/** A year of trips, newest first, about five and a half a day; every seventh cancelled. */
function yearOfTrips() {
  const now = Date.now();
  const gap = (365 * 24 * 3600_000) / TRIPS;
  return Array.from({ length: TRIPS }, (_, i) => {
    const cancelled = i % 7 === 6;
    return {
      order_uuid: `${DRIVER.driver_token}-y${String(i + 1).padStart(4, '0')}`,
      status_group: cancelled ? 'cancelled' : 'completed',
      status_label: cancelled ? 'Отменён клиентом' : 'Завершён',
      from_address: 'ул. Абовяна, 12',
      to_address: i % 5 === 2 ? '' : 'пр. Маштоца, 5',
      summary: cancelled ? 0 : 800 + ((i * 137) % 2400),
      tariff: i % 4 === 0 ? 'Комфорт' : 'Эконом',
      pay_metod_label: i % 3 === 0 ? 'Карта' : 'Наличные',
      distance_km: 2 + ((i * 31) % 140) / 10,
      duration_min: 6 + ((i * 7) % 30),
      date: localText(new Date(now - i * gap)),
    };
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Fling {
  maxElements: number;
  frames: number[];
  seconds: number;
}

export async function historyScroll(): Promise<void> {
  const server = await createStandInServer({ staticDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return res.json() as Promise<unknown>;
  };
  const runs: Fling[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await control('/__control/reset', {});
      await control('/__control/history/state', { driver_token: DRIVER.driver_token, orders: yearOfTrips() });
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'ru-RU',
        permissions: ['geolocation'],
        geolocation: { latitude: 40.1792, longitude: 44.4991 },
      });
      context.setDefaultTimeout(LOADED_MS);
      // The script runner names the functions it compiles with a helper the page lacks.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      await signInStored(page, server.url, DRIVER);
      await page.getByRole('button', { name: 'Профиль', exact: true }).click();
      await page.getByTestId('profile-screen').waitFor();
      await page.getByText('История поездок').first().click();
      await page.getByTestId('order-history-tile').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const fling = await page.evaluate(
        ({ step, limitMs }) =>
          new Promise<Fling>((done, fail) => {
            const scroller = document.querySelector<HTMLElement>('[data-testid="order-history-scroll"]')!;
            const frames: number[] = [];
            let maxElements = document.getElementsByTagName('*').length;
            let last = performance.now();
            const started = last;
            let stillAtEnd = 0;
            const tick = (t: number) => {
              frames.push(t - last);
              last = t;
              maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
              const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
              const paging = scroller.querySelector('[role=progressbar]') !== null;
              // The end is reached once the list has stayed at its end, with no page loading, for a second.
              stillAtEnd = atEnd && !paging ? stillAtEnd + 1 : 0;
              if (stillAtEnd > 60) {
                done({ maxElements, frames: frames.slice(1), seconds: (t - started) / 1000 });
                return;
              }
              if (t - started > limitMs) {
                fail(new Error('the list did not reach its end'));
                return;
              }
              scroller.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        { step: STEP_PX, limitMs: 180_000 },
      );
      const asked = (await control('/__control/requests?path=/api/driver/order-history')) as { requests: { query: { offset?: string } }[] };
      const lastOffset = Math.max(...asked.requests.map((r) => Number(r.query.offset ?? 0)));
      if (lastOffset < TRIPS - 50) throw new Error(`the history stopped paging at offset ${lastOffset}`);
      runs.push(fling);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const p95 = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
  };
  const elements = median(runs.map((r) => r.maxElements));
  const frame = median(runs.map((r) => p95(r.frames)));
  const worst = median(runs.map((r) => Math.max(...r.frames)));
  const seconds = median(runs.map((r) => r.seconds));
  // A frame that took half a refresh longer than its target missed a refresh of the display.
  const late = median(runs.map((r) => r.frames.filter((f) => f > FRAME_TARGET_MS * 1.5).length / r.frames.length)) * 100;
  // One display refresh as this browser paces its frames: a frame can take no less.
  const refresh = median(runs.flatMap((r) => r.frames));
  console.log(`trip history, ${TRIPS} trips scrolled to the end: at most ${elements} elements in the page (target ≤ ${ELEMENTS_TARGET})`);
  console.log(`trip history, ${TRIPS} trips scrolled to the end: scroll frames p95 ${frame.toFixed(1)} ms (target ≤ ${FRAME_TARGET_MS} ms at full speed)`);
  console.log(
    `  (a display refresh here is ${refresh.toFixed(1)} ms; ${late.toFixed(1)} % of the frames missed one, the worst took ${worst.toFixed(0)} ms; ` +
      `the fling to the end took ${seconds.toFixed(1)} s; medians of ${RUNS} runs)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await historyScroll();
