/*
 * Checks the home screen of the driver app in a browser: signing in, going on line and off again,
 * being blocked, and receiving new day totals. The tests set the server's state through control
 * requests or push socket events, then look at what the page shows. In the other direction, the
 * statuses recorded by the server show what a slide really sent. Pushed events need a live
 * connection, so the order of waiting, emitting and checking matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../server/routes/auth';
import { DRIVER, e2eSuite, emitEvent, screenshotAtRest, signInStored, slideToEnd, statusUpdates as statusUpdatesOf, submitPhone, until } from './harness';

/**
 * Amounts on the page group thousands with a non-breaking space; an ordinary space in the expected
 * text would not match in the exact comparisons.
 */
const NBSP = '\u00A0';

const e = e2eSuite({ fresh: true });

/** Emits a socket event to the demo driver once his connection is there to receive it. */
const emit = (event: string, data: unknown) => emitEvent(e, DRIVER.driver_token, event, data);

/**
 * Statuses recorded for the demo driver, with the latest at the end, where the tests read it with
 * at(-1).
 */
function statusUpdates(): Promise<string[]> {
  return statusUpdatesOf(e, DRIVER.driver_token);
}

/** Saves a screenshot once every finite transition on the page has finished. */
const screenshot = (name: string) => screenshotAtRest(e, name);

describe('the home screen in the browser', () => {
  it('signs in, shows the day totals and the green slider, goes on line and leaves the shift', async () => {
    const { page } = e;
    // Set before the page is opened, so the first totals shown are already these.
    await e.control('/__control/home/state', {
      driver_token: DRIVER.driver_token,
      summary: { orders: 21, gross: 48250, earned: 41300.4, estimated: true },
    });
    await page.goto(e.url);
    // Storage belongs to an origin, so the page must be opened before it can be cleared. The
    // reload then starts the app without anything kept there, at the phone step.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await submitPhone(page, DEMO.phones.onePark);
    await page.getByLabel('Код из SMS').fill(DEMO.code);

    const tab = page.getByTestId('home-tab');
    await tab.waitFor();
    await page.getByTestId('stats-earned').getByText(`41${NBSP}300`).waitFor();
    // The 41300.4 earned is shown rounded as 41 300, with "≈" because the summary is marked
    // estimated. The noun agrees with the number: 21 takes "заказ", while 104 in the last test
    // takes "заказа".
    expect(await page.getByTestId('stats-earned').textContent()).toBe(`21 заказ≈41${NBSP}300֏`);
    expect(await page.getByTestId('stats-gross').textContent()).toBe(`Оборот за день48${NBSP}250֏`);
    const slider = page.getByRole('slider', { name: 'Проведите — выйти на линию' });
    await slider.waitFor();
    expect(await page.getByTestId('campaign-card').textContent()).toBe('Вечерний квест+2000 ֏7 / 10 зак.');
    expect(await page.getByTestId('driver-nav-bar').textContent()).toBe('ГлавнаяЗаказыМежгородБалансПрофиль');
    // A computed colour comes back in rgb() form whatever notation the stylesheet uses.
    const green = await page.getByTestId('online-slider').locator('.slide-confirm-track').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(green).toBe('rgb(46, 204, 113)');
    await until('the first status', statusUpdates, (l) => l.length > 0);
    await screenshot('home-tab');

    await slideToEnd(page, 'online-slider');
    await until('status "1"', statusUpdates, (l) => l.at(-1) === '1');
    // Waits for the new label and for aria-disabled=false together, so the next slide begins on a
    // slider that is ready and not merely redrawn.
    await page.locator('[role=slider][aria-label="Проведите — завершить смену"][aria-disabled=false]').waitFor();
    await screenshot('home-online');

    // On line, the same slider opens a sheet instead of ending the shift at once; a second slide,
    // inside the sheet, confirms it.
    await slideToEnd(page, 'online-slider');
    const sheet = page.getByTestId('stop-shift-sheet');
    await sheet.waitFor();
    await sheet.getByText('Выйти из линии?').waitFor();
    await screenshot('stop-shift-sheet');
    await slideToEnd(page, 'stop-shift-slider');
    await sheet.waitFor({ state: 'detached' });
    await until('status "0"', statusUpdates, (l) => l.at(-1) === '0');
    await page.getByRole('slider', { name: 'Проведите — выйти на линию' }).waitFor();

    // Called without a body, the control path that set the state above reads it back.
    const tokens = (await e.control(`/__control/home/state?driver_token=${DRIVER.driver_token}`)) as { push_tokens: string[] };
    expect(tokens.push_tokens).toEqual([]); // push is off in this browser: no token to send
    expect(e.pageErrors).toEqual([]);
  });

  it('a blocked photo-check status opens the blocked screen on the slide; the block events follow', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    await page.getByRole('slider', { name: 'Проведите — выйти на линию' }).waitFor();
    // The block is set once the ordinary slider is already on the screen, so it is the slide that
    // brings it to light.
    await e.control('/__control/verification/block', {
      driver_token: DRIVER.driver_token,
      blocked: true,
      reason: 'Жалобы пассажиров',
      until: '2030-03-01 14:30:00',
    });

    await slideToEnd(page, 'online-slider');
    const blocked = page.getByTestId('blocked-screen');
    await blocked.waitFor();
    await blocked.getByText('Жалобы пассажиров').waitFor();
    await screenshot('blocked-after-slide');
    await until('status back to "0"', statusUpdates, (l) => l.at(-1) === '0');

    await emit('driver:block:update', { blocked: false });
    await blocked.waitFor({ state: 'detached' });
    await page.getByRole('slider', { name: 'Проведите — выйти на линию' }).waitFor();

    // The same event lifts and sets a block. Arriving while the home tab is open, a block appears
    // as a banner with its reason, not as the full screen that followed the slide.
    await emit('driver:block:update', { blocked: true, reason: 'Нарушение правил', until: '2030-03-01 14:30:00' });
    const banner = page.getByTestId('banner-admin_block');
    await banner.getByText('Вы заблокированы').waitFor();
    // Day, month and time are matched by shape and the year alone by value, so a date shifted by
    // the time zone would still pass.
    expect(await banner.getByText(/^До \d\d\.\d\d\.2030, \d\d:\d\d · подробности$/).count()).toBe(1);
    expect(await page.getByTestId('blocked-notice').textContent()).toBe('Нарушение правил');
    // With no slider left on the page, the driver can't start a shift from here.
    expect(await page.getByRole('slider').count()).toBe(0);
    await screenshot('home-blocked-banner');

    await banner.click();
    await page.getByTestId('diagnostics-screen').waitFor();
    expect(e.pageErrors).toEqual([]);
  });

  it('a pushed summary replaces the totals at once', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    // The loaded totals must be on the page before the push; otherwise a late first answer could
    // overwrite the pushed ones.
    await page.getByTestId('stats-earned').getByText(`15${NBSP}650`).waitFor();
    await until('the first status', statusUpdates, (l) => l.length > 0); // connected and authenticated
    // 199999.5 is rounded up to 200 000, and without an estimated flag the amount has no "≈".
    await emit('driver:summary', { orders: 104, gross: 250000, earned: 199999.5 });
    await page.getByTestId('stats-earned').getByText('104 заказа').waitFor();
    expect(await page.getByTestId('stats-earned').textContent()).toBe(`104 заказа200${NBSP}000֏`);
  });
});
