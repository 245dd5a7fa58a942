/*
 * Drives the intercity section through the browser against the local server. The first case is one
 * long story in which each step needs the state left by the one before: a trip is published,
 * booked, confirmed and departed, then prices are offered on passengers' requests. Passenger
 * actions are put into the server through control calls, and the list is pulled down to fetch
 * them. Snack bars mark the end of each action, and recorded requests show what the app sent. The
 * second case opens the same section from the profile menu.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, screenshotAtRest, screenshotBothSizes, shownAtRest, signInToTab } from './harness';

/**
 * Kept at module level because the helpers below use the same page as the cases.
 */
const e = e2eSuite({ fresh: true });

/** Pulls a list down from its top with the mouse, as a finger would, and lets go. */
async function pullToRefresh(list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 20 px below the list's top and goes down in ten moves of 20 px, ending 220 px
  // below the top. The separate moves give the page a series of move events rather than one jump.
  const y = box.y + 20;
  await e.page.mouse.move(x, y);
  await e.page.mouse.down();
  for (let i = 1; i <= 10; i++) await e.page.mouse.move(x, y + i * 20);
  await e.page.mouse.up();
}

/**
 * Waits for the message to appear and fails by timeout if it does not, so callers can go on
 * knowing that the action has been answered.
 */
async function snack(text: string) {
  await e.page.getByRole('status').filter({ hasText: text }).waitFor();
}

/** A screenshot once the snack bar has gone and the screen is at rest. */
async function screenshot(name: string) {
  // A snack bar left from the step before would otherwise be in the picture. When none is shown,
  // this returns at once.
  await e.page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 });
  await screenshotAtRest(e, name);
}

describe('intercity trips in the browser', () => {
  it('publishes a trip, sees a booking, confirms it, departs and offers a price on a request', async () => {
    const { page } = e;
    await signInToTab(e, 'Межгород');
    const panel = page.getByTestId('intercity-panel');
    // The count is part of the tab's name, so this wait also checks that the driver starts with no
    // trips.
    await panel.getByRole('tab', { name: 'Мои рейсы (0)' }).waitFor();
    expect(await panel.getByText('Рейсов пока нет').isVisible()).toBe(true);

    // Publish: three routes, none chosen until the driver picks one; then the time and the button.
    await panel.getByRole('button', { name: 'Опубликовать рейс' }).click();
    const sheet = page.getByTestId('intercity-publish-sheet');
    await sheet.waitFor();
    // The panel's button has the same name, so this one is looked up inside the sheet.
    const publish = sheet.getByRole('button', { name: 'Опубликовать рейс' });
    expect(await publish.isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: /Ереван → Гюмри/ }).click();
    await sheet.getByRole('button', { name: 'Выберите дату и время' }).click();
    await page.getByTestId('date-time-sheet').waitFor();
    await atRest(page);
    // Tomorrow: the earliest slot is only minutes ahead of the lead time, which a slow step may pass.
    const tomorrow = page.getByRole('listbox', { name: 'День' }).getByRole('option').nth(1);
    await tomorrow.click();
    // The picker is confirmed only once the option reports itself selected. Pressing "Готово"
    // before that could take the day chosen earlier.
    await page.waitForFunction((el) => el?.getAttribute('aria-selected') === 'true', await tomorrow.elementHandle());
    await atRest(page);
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByTestId('date-time-sheet').waitFor({ state: 'detached' });
    // Without the exact match, "3" would fit any button whose name merely contains that digit.
    // This choice becomes `seats_total: 3` in the request.
    await sheet.getByRole('button', { name: '3', exact: true }).click();
    // Choosing confirmation by hand is what sends `auto_confirm: false` and leaves the later
    // booking waiting for the driver.
    await sheet.getByRole('radio', { name: /С подтверждением/ }).click();
    await sheet.getByLabel('Комментарий').fill('Выезжаю от площади');
    expect(await publish.isEnabled()).toBe(true);
    await sheet.locator('.ipub-form').evaluate((el) => el.scrollTo(0, 0));
    await screenshot('intercity-publish-sheet');
    // A refused publication: its message stands above the button, in view, and the form stays filled.
    await e.control('/__control/next', { method: 'POST', path: '/api/driver/intercity/publish', status: 200, body: { success: false, message: 'Рейс на это время уже есть' } });
    await publish.click();
    const refusal = sheet.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe('Рейс на это время уже есть');
    const refusalBox = (await refusal.boundingBox())!;
    // The message's bottom edge may touch the button's top edge but not pass it. The next check
    // keeps its top inside the window.
    expect(refusalBox.y + refusalBox.height).toBeLessThanOrEqual((await publish.boundingBox())!.y);
    expect(refusalBox.y).toBeGreaterThanOrEqual(0);
    expect(await sheet.getByLabel('Комментарий').inputValue()).toBe('Выезжаю от площади');
    await screenshotBothSizes(e, 'intercity-publish-refused');
    expect(await publish.isEnabled()).toBe(true);
    // Pressed again without filling in anything, which works only if the refusal left the route,
    // time and seats in place.
    await publish.click();
    await snack('Рейс опубликован');
    await panel.getByRole('tab', { name: 'Мои рейсы (1)' }).waitFor();
    const sent = await e.requests<Record<string, unknown>>('/api/driver/intercity/publish');
    // Only the listed fields are compared, so the body may hold others as well.
    expect(sent[0].body).toMatchObject({ from_city_token: 'yerevan', seats_total: 3, price_seat: 2500, allow_whole_car: true, auto_confirm: false, from_lat: 0 });

    // A passenger books two seats; a pull on the list brings the banner.
    await e.control('/__control/intercity/booking', { driver_token: DRIVER.driver_token, seats: 2, client_name: 'Карен' });
    await pullToRefresh(page.getByTestId('intercity-trips'));
    // The banner counts bookings, not seats: one booking for two seats reads as 1.
    await panel.getByText('1 бронь ждёт вашего подтверждения').waitFor();
    await screenshot('intercity-panel');

    // The trip: confirm the booking, depart, see the commission.
    await panel.getByTestId('intercity-trip-card').click();
    const trip = page.getByTestId('intercity-trip-screen');
    await shownAtRest(page, trip);
    // A booking still waiting for confirmation does not count as a passenger, so the trip cannot
    // depart yet.
    expect(await trip.getByRole('button', { name: 'Нет пассажиров' }).isDisabled()).toBe(true);
    await screenshotBothSizes(e, 'intercity-trip-pending');
    // At 360 px the booking's three buttons stay in one row.
    await page.setViewportSize({ width: 360, height: 740 });
    // The top edge of each button tells its row. Tops of 600, 600 and 600 make a set of one, while
    // a wrapped third button at 648 would make it two.
    const rows = await trip.getByTestId('intercity-booking').locator('.ict-actions .ic-btn').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(rows).toHaveLength(3);
    expect(new Set(rows).size).toBe(1);
    // Back to the wider size, so that the steps after this do not run in the narrow layout.
    await page.setViewportSize({ width: 412, height: 915 });
    await trip.getByRole('button', { name: 'Подтвердить' }).click();
    await snack('Бронь подтверждена');
    // Text is matched by substring and without regard to case by default, so the exact match keeps
    // longer phrases with this word from passing.
    await trip.getByText('подтверждена', { exact: true }).waitFor();
    await trip.getByText('ПАССАЖИРЫ · 1 активный').waitFor();
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 });
    await screenshotBothSizes(e, 'intercity-trip-screen');
    await trip.getByRole('button', { name: 'Отправиться' }).click();
    const ask = page.getByTestId('intercity-ask');
    // The dialog shows both counts, one passenger and the two seats of that booking.
    await ask.getByText(/Пассажиров: 1 \(2 места\)/).waitFor();
    // The trip screen has a button of the same name, so the press is aimed inside the dialog.
    await ask.getByRole('button', { name: 'Отправиться' }).click();
    await snack('В путь! Комиссия 451 ֏ списана');
    await trip.getByRole('button', { name: 'Завершить рейс' }).waitFor();
    await trip.getByRole('button', { name: 'Назад' }).click();
    // Leaving the trip screen checks that the card in the list has taken over the new status too.
    await panel.getByTestId('intercity-trip-card').getByText('В пути').waitFor();

    // A request: offer a price through the offer sheet.
    await panel.getByRole('tab', { name: /Заявки/ }).click();
    await panel.getByRole('button', { name: 'Предложить' }).click();
    const offer = page.getByTestId('intercity-price-sheet');
    await offer.getByText('Цена за место').waitFor();
    await screenshot('intercity-offer-sheet');
    await offer.getByRole('button', { name: 'Отправить предложение' }).click();
    await snack('Предложение отправлено');
    await panel.getByRole('button', { name: 'Отозвать' }).waitFor();
    const offers = await e.requests<Record<string, unknown>>('/api/driver/intercity/requests/offer');
    // Nothing was typed in the offer sheet, so these are the price and the empty message it sends
    // when left as it opened.
    expect(offers[0].body).toMatchObject({ request_uuid: 'req-anna', price: 2500, message: '' });

    // A request with the passenger's own price: at either width the amount keeps its "֏" on its line.
    await e.control('/__control/intercity/request', { driver_token: DRIVER.driver_token, price_offer: 123456, client_name: 'Гарик', seats: 1 });
    await pullToRefresh(page.getByTestId('intercity-requests'));
    const priced = panel.getByTestId('intercity-request-card').filter({ hasText: 'Гарик' });
    await priced.waitFor();
    for (const size of [{ width: 360, height: 740 }, { width: 412, height: 915 }]) {
      await page.setViewportSize(size);
      const price = priced.locator('.ic-money');
      expect(await price.textContent()).toBe('123456 ֏');
      // An inline element gives one rectangle for each line it spans, so a single one means the
      // amount and its sign were not split.
      expect(await price.evaluate((el) => el.getClientRects().length)).toBe(1);
    }
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 });
    await screenshotBothSizes(e, 'intercity-requests');
    expect(e.pageErrors).toEqual([]);
  });

  it('opens from the profile menu as a page of its own, with a way back', async () => {
    const { page } = e;
    // This case signs in again and expects zero trips, although the case before published one.
    await signInToTab(e, 'Профиль');
    await page.getByTestId('profile-menu').getByRole('button', { name: /Межгород/ }).click();
    // Looked up within its own route, so that only the separately opened page can match.
    const section = page.locator('[data-route="intercity"]').getByTestId('intercity-screen');
    await shownAtRest(page, section);
    await section.getByRole('tab', { name: 'Мои рейсы (0)' }).waitFor();
    await section.getByRole('button', { name: 'Назад' }).click();
    await section.waitFor({ state: 'detached' });
    await page.getByTestId('profile-menu').waitFor();
    expect(e.pageErrors).toEqual([]);
  });
});
