// The balance list: with 1,000 entries loaded, the time from a further page of 50 being handed over
// to the frame that shows it, in Chromium on a production build (p95 of several runs).
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { build } from 'vite';
import { createStandInServer } from '../server/app';
import { chromiumPath, VIEWPORT } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'dist-bench/balance');
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const TARGET_MS = 50;

await build({
  root: resolve(ROOT, 'scripts/bench_balance'),
  base: './',
  logLevel: 'warn',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
});

const server = await createStandInServer({ staticDir: OUT, attach: null });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage(); 
    await page.goto(`${server.url}/index.html`);
    const listed = () => page.getByTestId('balance-list').getAttribute('data-operations');
    await page.waitForFunction(() => document.querySelector('[data-testid="balance-list"]')?.getAttribute('data-operations') === '1000');
    // Fonts that finish loading lay the whole page out again: measure once they are in.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const ms = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const w = window as unknown as { __appendedAt?: number };
          const seen = new MutationObserver(() => {
            if (Number(document.querySelector('[data-testid="balance-list"]')!.getAttribute('data-operations')) < 1050) return;
            seen.disconnect();
            // After the frame's rendering work: a message posted from its animation frame runs once the
            // main thread has laid out and painted it.
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => done(performance.now() - w.__appendedAt!);
              ch.port2.postMessage(0);
            });
          });
          seen.observe(document.body, { childList: true, subtree: true, attributes: true });
          const list = document.querySelector('[data-testid="balance-scroll"]')!;
          list.scrollTop = list.scrollHeight;
        }),
    );
    if ((await listed()) !== '1050') throw new Error('the further page was not shown');
    times.push(ms);
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
}
const sorted = [...times].sort((a, b) => a - b);
const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `balance list, 1,000 entries loaded, 50 appended and painted: p95 ${p95.toFixed(1)} ms, median ${median.toFixed(1)} ms of ${RUNS} runs (target p95 < ${TARGET_MS} ms: ${p95 < TARGET_MS ? 'met' : 'NOT met'})`,
);
