// Benchmarks: the sign-in screen's first paint in Chromium with the CPU slowed 4x (median of
// several runs), the gzip size of the JavaScript loaded for it, the home map's live route update,
// the offer sheet's latency from the socket at full speed and 4x slower, the next trip panel after a
// slide (scripts/bench_panels.ts), the local order store's speed and the guidance's route
// tracker, the settings screen with a megabyte tariff name, and the first opening of the screens
// loaded on demand with the signed-in cold start (scripts/bench_screens.ts). BENCH_MAP_ONLY=1 runs only the map's
// figures.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { chromiumPath, VIEWPORT } from '../e2e/harness';
import { startMapPage } from '../e2e/map_page_harness';
import { offerSheetLatency } from './bench_offers';
import { tripPanelChanges } from './bench_panels';
import { screenOpenings } from './bench_screens';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAINT_TARGET_MS = 1000;
const JS_TARGET_KB = 250;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function signInScreen() {
  const server = await createStandInServer({ staticDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const paints: number[] = [];
  const titles: number[] = [];
  let jsGzip = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: Promise<number>[] = [];
      page.on('response', (res) => {
        const type = res.headers()['content-type'] ?? '';
        if (type.includes('javascript')) scripts.push(res.body().then((b) => gzipSync(b).length).catch(() => 0));
      });
      // The frame that first draws the sign-in screen: the screen's element enters the page, and the
      // second animation frame after that runs once that frame has been painted.
      await page.addInitScript(() => {
        const w = window as unknown as { __signInPainted?: Promise<number> };
        w.__signInPainted = new Promise<number>((done) => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="auth-screen"]')) return;
            seen.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
          });
          seen.observe(document, { childList: true, subtree: true });
        });
      });
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      const paint = await page.evaluate(() => (window as unknown as { __signInPainted: Promise<number> }).__signInPainted);
      // The title as painted with its entry fade under way (Element Timing).
      const title = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                const el = e as unknown as { identifier: string; renderTime: number; loadTime: number };
                if (el.identifier === 'sign-in') done(el.renderTime || el.loadTime);
              }
            }).observe({ type: 'element', buffered: true });
            // Some headless builds report no element timing at all: the title's figure is then left out.
            setTimeout(() => done(Number.NaN), 5000);
          }),
      );
      paints.push(paint);
      titles.push(title);
      if (i === 0) jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const med = median(paints);
  console.log(`sign-in screen first paint, CPU 4x slower: median ${med.toFixed(0)} ms of ${RUNS} runs (target < ${PAINT_TARGET_MS} ms: ${med < PAINT_TARGET_MS ? 'met' : 'NOT met'})`);
  const painted = titles.filter((t) => !Number.isNaN(t));
  console.log(
    painted.length > 0
      ? `  (its title, fading in over 800 ms, is first painted at a median ${median(painted).toFixed(0)} ms)`
      : '  (this browser reports no element timing: the title\'s first paint is not measured)',
  );
  const kb = jsGzip / 1024;
  console.log(`JavaScript loaded for the sign-in screen: ${kb.toFixed(1)} KB gzip (target < ${JS_TARGET_KB} KB: ${kb < JS_TARGET_KB ? 'met' : 'NOT met'})`);
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const ROUTE_POINTS = 2000;
const FIXES = Number(process.env.BENCH_FIXES ?? 150);
const UPDATE_TARGET_MS = 4;

/**
 * The live route refresh on the home map: a 2,000-point route replaced on every fix through the
 * real map adapter (software WebGL), each update drawn before the next. "update" is the main-thread
 * time of the update itself; "drawn" runs until the map has drawn it (worker tiling and the frame).
 */
async function routeUpdates() {
  const m = await startMapPage();
  try {
    for (const [label, rate] of [['', 1], [', CPU 4x slower', 4]] as const) {
      const cdp = await m.page.context().newCDPSession(m.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const r = await m.page.evaluate(
        ([points, fixes]) =>
          (window as unknown as { harness: { benchRouteUpdates(p: number, f: number): Promise<{ update: number[]; drawn: number[] }> } })
            .harness.benchRouteUpdates(points, fixes),
        [ROUTE_POINTS, FIXES] as const,
      );
      const med = median(r.update);
      const p95 = percentile(r.update, 95);
      const met = med < UPDATE_TARGET_MS && p95 < UPDATE_TARGET_MS;
      console.log(
        `home map route update, ${ROUTE_POINTS} points on each of ${FIXES} fixes${label}: median ${med.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms` +
          (rate === 1 ? ` (target < ${UPDATE_TARGET_MS} ms: ${met ? 'met' : 'NOT met'})` : ''),
      );
      console.log(`  (until drawn: median ${median(r.drawn).toFixed(1)} ms, p95 ${percentile(r.drawn, 95).toFixed(1)} ms)`);
      await cdp.detach();
    }
  } finally {
    await m.close();
  }
}

if (!process.env.BENCH_MAP_ONLY) await signInScreen();
await routeUpdates();
if (!process.env.BENCH_MAP_ONLY) await offerSheetLatency();
if (!process.env.BENCH_MAP_ONLY) await tripPanelChanges();
if (!process.env.BENCH_MAP_ONLY) await screenOpenings();

const store = resolve(ROOT, 'scripts/bench_store.ts');
if (existsSync(store) && !process.env.BENCH_MAP_ONLY) spawnSync('npx', ['tsx', store], { cwd: ROOT, stdio: 'inherit' });
const balance = resolve(ROOT, 'scripts/bench_balance.ts');
if (existsSync(balance) && !process.env.BENCH_MAP_ONLY) spawnSync('npx', ['tsx', balance], { cwd: ROOT, stdio: 'inherit' });
const settingsScreen = resolve(ROOT, 'scripts/bench_settings.ts');
if (existsSync(settingsScreen) && !process.env.BENCH_MAP_ONLY) spawnSync('npx', ['tsx', settingsScreen], { cwd: ROOT, stdio: 'inherit' });
const tracker = resolve(ROOT, 'scripts/bench_tracker.ts');
if (existsSync(tracker) && !process.env.BENCH_MAP_ONLY) spawnSync('npx', ['tsx', tracker], { cwd: ROOT, stdio: 'inherit' });
const history = resolve(ROOT, 'scripts/bench_history.ts');
if (existsSync(history) && !process.env.BENCH_MAP_ONLY) spawnSync('npx', ['tsx', history], { cwd: ROOT, stdio: 'inherit' });
