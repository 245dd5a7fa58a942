import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../server/routes/auth';
import { signInStored, startE2E, type E2E } from './harness';

const DRIVER = DEMO.seed[0]!.parks[0]!;
const TOKEN = DRIVER.driver_token;

let e: E2E;

/** Saves a screenshot once every finite transition on the page has finished. */
async function screenshot(name: string) {
  await e.page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await e.screenshot(name);
}

/** Waits until the gauge has filled to its final share. */
async function gaugeFilled(share: number) {
  await e.page.waitForFunction(
    (want) => Number(document.querySelector('[data-testid="gauge"]')?.getAttribute('data-fraction')) === want,
    share,
  );
}

beforeAll(async () => {
  e = await startE2E({ permissions: ['geolocation'], geolocation: { latitude: 40.1792, longitude: 44.4991 } });
});
afterAll(async () => {
  await e?.close();
});
beforeEach(async () => {
  await e.control('/__control/reset', {});
  await e.page.goto('about:blank');
});

describe('the driver standing in the browser', () => {
  it('opens the activity from the home statistics: paused, with the log, and back home', async () => {
    const { page } = e;
    await e.control('/__control/standing', {
      driver_token: TOKEN,
      activity: {
        enabled: true,
        dispatch: true,
        activity: 64,
        level: { key: 'mid', label: 'Средняя', tone: 'warn' },
        paused: true,
        block_reason: 'streak',
        streak_limit: 3,
        ignore_streak: 3,
        block_minutes_left: 7,
        block_seconds_left: 420,
        earned_today: 4,
        earn_left_today: 16,
        daily_gain_cap: 20,
      },
    });
    await signInStored(page, e.url, DRIVER);
    await page.getByTestId('stats-activity').click();

    const screenEl = page.getByTestId('activity-screen');
    await screenEl.waitFor();
    await gaugeFilled(0.64);
    expect(await page.locator('.half-gauge-value').textContent()).toBe('64');
    expect(await page.getByTestId('activity-paused').textContent()).toContain(
      'Подряд пропущено 3 предложений. Осталось 7 мин. Примите любой заказ после паузы, и счётчик обнулится.',
    );
    expect(await page.getByTestId('activity-today').textContent()).toContain('3 из 3');
    expect(await page.getByTestId('activity-log').textContent()).toContain(' · корректировка поддержки');
    await screenshot('standing-activity');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('home-tab').waitFor();
    expect(await screenEl.count()).toBe(0);
  });
});
