// Benchmark: the settings screen opened from the profile with a tariff whose name is a megabyte (a
// broken or hostile server field), against the same screen with the demo names, in Chromium
// (production build, stand-in server). Measured from the tap on the profile's "Настройки" row to
// the frame that paints the tariff rows; median of several runs.
import { chromium, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/app';
import { DEMO } from '../server/routes/auth';
import { atRest, chromiumPath, shownAtRest, signInStored, VIEWPORT } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 1000;
const DRIVER = DEMO.seed[0].parks[0];
const HUGE_NAME = 'Эконом '.repeat(150_000); // about 1 MB of text

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** From the tap on "Настройки" to the painted frame that shows the tariff rows. */
async function openSettings(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await shownAtRest(page, page.getByTestId('profile-screen'));
  const row = page.getByText('Мои тарифы и параметры заказов');
  await row.scrollIntoViewIfNeeded();
  await atRest(page);
  const box = (await row.boundingBox())!;
  const start = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('[data-testid="tariff-row"]').first().waitFor({ timeout: 120_000 });
  const painted = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))));
  return painted - start;
}

async function run(name: string | null): Promise<number[]> {
  const server = await createStandInServer({ staticDir: resolve(ROOT, 'dist') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await control('/__control/reset', {});
      if (name !== null) {
        await control('/__control/settings/tariffs', {
          driver_token: DRIVER.driver_token,
          tariffs: [{ tariff_token: 'econom', name, min_sum: 600, km_price: 100, logo: '', currency: '֏', allowed: true, enabled: true }],
        });
      }
      const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['geolocation'], geolocation: { latitude: 40.1792, longitude: 44.4991 } });
      // tsx keeps function names with a helper that the page does not have.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await signInStored(page, `${server.url}/`, DRIVER);
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      times.push(await openSettings(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

const demo = median(await run(null));
const huge = median(await run(HUGE_NAME));
console.log(
  `settings screen from the profile, tariffs painted: demo names ${demo.toFixed(0)} ms, a 1 MB tariff name ${huge.toFixed(0)} ms ` +
    `(ratio ${(huge / demo).toFixed(2)}; target < ${TARGET_MS} ms: ${huge < TARGET_MS ? 'met' : 'NOT met'})`,
);
