// Benchmarks: the sign-in screen's first paint in Chromium with the CPU slowed 4x (median of
// several runs), the gzip size of the JavaScript loaded for it, and the local order store's speed.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { chromiumPath, VIEWPORT } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAINT_TARGET_MS = 1000;
const JS_TARGET_KB = 250;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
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
  console.log(`  (its title, fading in over 800 ms, is first painted at a median ${median(titles).toFixed(0)} ms)`);
  const kb = jsGzip / 1024;
  console.log(`JavaScript loaded for the sign-in screen: ${kb.toFixed(1)} KB gzip (target < ${JS_TARGET_KB} KB: ${kb < JS_TARGET_KB ? 'met' : 'NOT met'})`);
}

await signInScreen();

const store = resolve(ROOT, 'scripts/bench_store.ts');
if (existsSync(store)) spawnSync('npx', ['tsx', store], { cwd: ROOT, stdio: 'inherit' });
