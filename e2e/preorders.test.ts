/*
 * Follows one driver through the life of a preorder in the browser: reserving, losing one to
 * another driver, releasing for a penalty, and reserving again when the release terms cannot be
 * read. It is a single long scenario in which each step relies on the reservations and board left
 * by the one before. Control requests play the other driver and the failing server, and the card
 * counts show that the page followed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { e2eSuite, screenshotAtRest, shownAtRest, signInToTab, until } from './harness';

const e = e2eSuite();

/** Saves a screenshot once the screen is at rest. */
const screenshot = (name: string) => screenshotAtRest(e, name);

/** The cards of one tab page ("preorders-board" or "preorders-mine"). */
const cards = (page: string): Locator => e.page.getByTestId(page).getByTestId('preorder-card');

/**
 * Looks the message up by its ARIA role at the moment of use, so one helper serves whichever
 * message is showing.
 */
const snack = () => e.page.getByRole('status');

// The counts in the scenario are exact, starting with three cards on the board, so the server's
// data must be put back first.
beforeEach(async () => {
  await e.control('/__control/reset', {});
});

describe('preorders in the browser', () => {
  it('reserves from the profile, follows the server, releases with a penalty and warns when the terms are unknown', async () => {
    const { page } = e;
    await signInToTab(e, 'Профиль');
    await page.getByRole('button', { name: 'Предзаказы' }).click();

    await page.getByTestId('preorders-screen').waitFor();
    await until('the seeded board', () => cards('preorders-board').count(), (n) => n === 3);
    const first = cards('preorders-board').first();
    expect(await first.getByText('Рейс в 14:40, два чемодана', { exact: false }).count()).toBe(1);
    expect(await first.getByText('6500 ֏').count()).toBe(1);
    await screenshot('preorders-board');

    // Reserve the nearest one: it moves to "Мои (1)".
    await first.getByRole('button', { name: 'Забронировать' }).click();
    // The day word depends on the hour at which the test runs, hence both are allowed.
    await snack().getByText(/^Предзаказ забронирован на (сегодня|завтра) \d\d:\d\d$/).waitFor();
    const mineTab = page.getByRole('tab', { name: 'Мои (1)' });
    await mineTab.waitFor();
    // No tab was clicked: reserving itself switches the page to the driver's own list.
    expect(await mineTab.getAttribute('aria-selected')).toBe('true');
    await until('the reservation card', () => cards('preorders-mine').count(), (n) => n === 1);
    await shownAtRest(page, cards('preorders-mine').first());
    await screenshot('preorders-mine');

    // Another driver takes a preorder: the board reloads on the pushed event.
    await until(
      'the "preorder:taken" push',
      async () => (await e.control('/__control/preorders/take', {})) as { delivered?: number },
      (r) => (r.delivered ?? 0) > 0,
    );
    await page.getByRole('tab', { name: 'Доступные' }).click();
    // Three seeded cards, less the one reserved and the one taken, leave one.
    await until('the board without the taken preorder', () => cards('preorders-board').count(), (n) => n === 1);

    // Release inside the free window: the paid sheet, then the penalty.
    await page.getByRole('tab', { name: 'Мои (1)' }).click();
    await cards('preorders-mine').first().getByRole('button', { name: 'Отказаться · штраф 500 ֏' }).click();
    const sheet = page.getByTestId('preorder-release-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-kind')).toBe('paid');
    expect(await sheet.textContent()).toContain('• штраф 500 ֏ с баланса');
    await shownAtRest(page, sheet);
    await screenshot('preorders-release-paid');
    await sheet.getByRole('button', { name: 'Всё равно отказаться' }).click();
    await snack().getByText('Бронь снята, штраф 500 ֏').waitFor();
    // Without `exact`, "Мои" would also match "Мои (1)"; with it, the wait proves that the count
    // is gone.
    await page.getByRole('tab', { name: 'Мои', exact: true }).waitFor();

    // Reserve again, then a quote that fails: the terms are unknown, and keeping it sends nothing.
    await page.getByRole('tab', { name: 'Доступные' }).click();
    // The released card joins the one left, making two; the one taken by the other driver stays
    // away.
    await until('the released preorder back on the board', () => cards('preorders-board').count(), (n) => n === 2);
    await cards('preorders-board').first().getByRole('button', { name: 'Забронировать' }).click();
    await page.getByRole('tab', { name: 'Мои (1)' }).waitFor();
    // Must be set before the tap below, because opening the release sheet is what asks for the
    // quote.
    await e.control('/__control/next', { method: 'GET', path: '/api/driver/preorders/release/quote', status: 500, body: { success: false } });
    // Only the start of the label is matched, so the test does not depend on which terms the
    // button shows.
    await cards('preorders-mine').first().getByRole('button', { name: /^Отказаться/ }).click();
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-kind')).toBe('unknown');
    expect(await sheet.textContent()).toContain('Не удалось узнать условия отказа — он может быть платным');
    await shownAtRest(page, sheet);
    await screenshot('preorders-release-unknown');
    await sheet.getByRole('button', { name: 'Оставить' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The one request is the paid release made earlier. A second would mean that "Оставить" had
    // released the preorder.
    const releases = await e.requests('/api/driver/preorders/release');
    expect(releases).toHaveLength(1);
    expect(await page.getByRole('tab', { name: 'Мои (1)' }).count()).toBe(1);
    expect(e.pageErrors).toEqual([]);
  });
});
