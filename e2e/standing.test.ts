/*
 * Walks the driver app in a browser through its activity, shift, priority, rating and rent
 * screens, against a server that the tests steer through `/__control` calls. A test first plants
 * the server's state for the demo driver, then signs in and compares what the screens show with
 * the planted numbers. Planting comes before the sign-in so that the app's first reads already
 * find it. The tests share one suite object, so a hook resets the server and blanks the page
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DRIVER, e2eSuite, openProfileTab, screenshotAtRest, screenshotBothSizes, shownAtRest, signInStored, signInToTab } from './harness';

const TOKEN = DRIVER.driver_token;

const e = e2eSuite();

/** Saves a screenshot once every finite transition on the page has finished. */
const screenshot = (name: string) => screenshotAtRest(e, name);

/** Waits until the gauge has filled to its final share. */
async function gaugeFilled(share: number) {
  // The callback runs inside the page, so `share` has to travel as an argument. A missing gauge
  // gives NaN, which equals nothing, and the wait goes on until it times out. A gauge without the
  // attribute counts as 0.
  await e.page.waitForFunction(
    (want) => Number(document.querySelector('[data-testid="gauge"]')?.getAttribute('data-fraction')) === want,
    share,
  );
}

// Going to `about:blank` unloads the app of the previous test, so its timers and requests end
// before the next test plants its state.
beforeEach(async () => {
  await e.control('/__control/reset', {});
  await e.page.goto('about:blank');
});

describe('the driver standing in the browser', () => {
  it('opens the activity from the home statistics: paused, with the log, and back home', async () => {
    const { page } = e;
    // The planted numbers agree with each other and with the texts below: 420 seconds are the 7
    // minutes left, 3 ignored offers reach the limit of 3, and 4 earned plus 16 left make the cap
    // of 20. Change them together.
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
    // 64 points out of 100 give the share 0.64. The texts below are read once without retrying, so
    // this wait has to come first.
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
    // A count of zero means that the screen has left the document, not merely been covered by the
    // home tab.
    expect(await screenEl.count()).toBe(0);
  });

  it('buys a shift from the balance page, lets the server expire it, sees the offers again and the history', async () => {
    const { page } = e;
    // The next shift bought expires 4 s after its purchase; the list still reports it for 3 s more.
    await e.control('/__control/shifts/active', { driver_token: TOKEN, expires_in_s: 4, still_active_s: 3 });
    await signInToTab(e, 'Баланс');
    await page.getByTestId('balance-screen').getByRole('button', { name: /Смены/ }).click();

    const shifts = page.getByTestId('shifts-screen');
    const offers = shifts.getByTestId('shift-offer');
    await offers.first().waitFor();
    expect(await shifts.getByTestId('shift-balance').textContent()).toContain('15000 ֏');
    // The third offer is the refused one. Its button is disabled, and the card joins both reasons
    // with a middle dot.
    expect(await offers.nth(2).getByRole('button', { name: 'Недоступно' }).isDisabled()).toBe(true);
    expect(await offers.nth(2).textContent()).toContain('Рейтинг ниже 4.8 · Меньше 20 часов на линии');
    await screenshot('standing-shift-offers');

    // A pull from the top of the list reads it again, with the offers kept on screen.
    const listReads = async () => (await e.requests('/api/driver/shifts/')).length;
    const before = await listReads();
    const box = (await shifts.getByTestId('shift-balance').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag starts 10 px below the card's top edge and goes down in ten moves of 25 px, 250 px
    // in all, with the button held throughout.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 25);
    await page.mouse.up();
    // The request leaves some time after the release, so the count is polled until it is one
    // higher than before the pull.
    await expect.poll(listReads).toBe(before + 1);
    expect(await offers.count()).toBe(3);

    await offers.first().getByRole('button', { name: 'Купить за 3000 ֏' }).click();
    const sheet = page.getByTestId('shift-confirm');
    await sheet.waitFor();
    // `textContent` joins neighbouring elements without a space, hence the label glued to the
    // number. 15000 less the price of 3000 leaves 12000.
    expect(await sheet.textContent()).toContain('Баланс после12000 ֏');
    await screenshot('standing-shift-confirm');
    await sheet.getByRole('button', { name: 'Оплатить 3000 ֏ с баланса' }).click();

    const active = shifts.getByTestId('shift-active');
    await active.waitFor();
    await page.getByText('Смена активирована').waitFor();
    expect(await shifts.getByTestId('shift-balance').textContent()).toContain('12000 ֏');
    await screenshot('standing-shift-active');

    // At zero the list is read again; while the server still reports the shift it waits 5 s.
    await offers.first().waitFor({ timeout: 60_000 });
    expect(await active.count()).toBe(0);
    const reads = await e.requests('/api/driver/shifts/');
    // The bound catches a list that keeps reading at zero. Opening, the pull, the read at zero and
    // the one 5 s later make four, which leaves room for one more around the purchase.
    expect(reads.length).toBeLessThanOrEqual(5);

    await shifts.getByRole('button', { name: 'История' }).click();
    const card = page.getByTestId('shift-history-card').first();
    await card.waitFor();
    expect(await card.textContent()).toContain('Истекла');
    expect(await card.textContent()).toContain('Смена 12 часов · 12 ч');
    await screenshotBothSizes(e, 'standing-shift-history');

    // Back on the balance page, which reads the charged balance again.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('balance-value').getByText('12000 ֏').waitFor();
  });

  it('opens priority, rating and rent from the profile, and the shifts from its quick action', async () => {
    const { page } = e;
    // The three components add up to 30 points, not 70, so the 70 checked below has to be the
    // server's total and not a sum made on the phone.
    await e.control('/__control/driver/priority', {
      driver_token: TOKEN,
      priority: {
        enabled: true,
        mode: 'strict',
        total: 70,
        max: 100,
        components: [
          { key: 'rating', label: 'Рейтинг', points: 20, max: 40, value_label: '4.87', tier_label: '4.8+', next: { points: 30, label: 'Рейтинг 4.9+', threshold: 4.9 } },
          { key: 'branded_wrap', label: 'Фирменная оклейка', points: 0, max: 20 },
          { key: 'back_logo', label: 'Логотип на заднем стекле', points: 10, max: 10 },
        ],
      },
    });
    await signInStored(page, e.url, DRIVER);
    const profile = await openProfileTab(page);
    await expect.poll(() => profile.getByTestId('stat-priority').textContent()).toContain('70');

    await profile.getByTestId('stat-priority').click();
    const priority = page.getByTestId('priority-screen');
    await priority.waitFor();
    await gaugeFilled(0.7);
    expect(await priority.getByText('Высокий приоритет').count()).toBe(1);
    // The wrap has 0 of 20 points and stands among those still available, while the logo with 10
    // of 10 counts as earned. Neither sentence is part of the planted data.
    expect(await priority.getByTestId('priority-available').textContent()).toContain('Оклейте автомобиль в фирменном стиле — отметит таксопарк');
    expect(await priority.getByTestId('priority-earned').textContent()).toContain('Логотип подтверждён таксопарком');
    await screenshot('standing-priority');
    await priority.getByRole('button', { name: 'Назад' }).click();

    await profile.getByTestId('stat-rating').click();
    const rating = page.getByTestId('rating-screen');
    await rating.getByTestId('rating-average').waitFor();
    expect(await rating.getByTestId('rating-average').textContent()).toContain('4.87');
    expect(await rating.getByText('На основе 128 оценок').count()).toBe(1);
    expect(await rating.locator('[data-star="half"]').count()).toBe(1);
    await screenshot('standing-rating');
    await rating.getByRole('button', { name: 'Назад' }).click();

    await profile.getByRole('button', { name: 'Списание' }).click();
    const rent = page.getByTestId('rent-screen');
    await rent.getByTestId('rent-header').waitFor();
    // The rent terms, like the rating's count of 128, are not planted here. They come from the
    // state the server has after the reset.
    expect(await rent.getByTestId('rent-header').textContent()).toContain('5000 ֏');
    expect(await rent.getByTestId('rent-header').textContent()).toContain('списание · каждые 7 дн.');
    await screenshot('standing-rent');
    await rent.getByRole('button', { name: 'Назад' }).click();

    await profile.getByRole('button', { name: 'Смены' }).click();
    await page.getByTestId('shifts-screen').getByTestId('shift-offer').first().waitFor();
    await page.getByTestId('shifts-screen').getByRole('button', { name: 'Назад' }).click();
    // The shifts were opened from the profile this time, so going back has to end there and not on
    // the balance page.
    await shownAtRest(page, profile);
  });
});
