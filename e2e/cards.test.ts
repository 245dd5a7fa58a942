import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resolve } from 'node:path';
import { atRest, DRIVER, e2eSuite, screenshotBothSizes, SCREENSHOTS, signInToTab, VIEWPORT } from './harness';

const e = e2eSuite();

/** Presses a button on the bank's page that the app opened in its own window. */
async function onBankPage(button: 'pay' | 'fail', shot?: string): Promise<void> {
  const popup: Page = await e.page.context().waitForEvent('page', { timeout: 60_000 });
  await popup.getByRole('button', { name: button }).waitFor();
  if (shot) {
    await popup.setViewportSize(VIEWPORT);
    await popup.screenshot({ path: resolve(SCREENSHOTS, `${shot}.png`) });
  }
  // The page may close as soon as the button is pressed: the waiter is in place before the press.
  const closed = popup.waitForEvent('close', { timeout: 60_000 });
  await popup.getByRole('button', { name: button }).click();
  await closed;
}

describe('saved bank cards in the browser', () => {
  it('binds two cards on the bank page, changes the default, survives a refused removal, then tops up by card', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    await signInToTab(e, 'Профиль');
    await page.getByTestId('profile-screen').getByText('Мои карты').click();
    const cards = page.getByTestId('cards-screen');
    await cards.getByTestId('cards-empty').waitFor();

    const bank = onBankPage('pay', 'cards_hosted_page');
    await cards.getByRole('button', { name: /Добавить карту/ }).click();
    await bank;
    await page.getByText('Карта добавлена').waitFor({ timeout: 60_000 });
    await expect.poll(() => cards.getByTestId('card-tile').allTextContents()).toEqual(['VISA••••  4242 Основная⋯']);

    const second = onBankPage('pay');
    await cards.getByRole('button', { name: /Добавить карту/ }).click();
    await second;
    await expect.poll(() => cards.getByTestId('card-tile').count(), { timeout: 60_000 }).toBe(2);
    await cards.getByTestId('card-tile').first().click();
    await expect.poll(() => cards.getByTestId('card-tile').first().textContent()).toContain('Основная');
    await screenshotBothSizes(e, 'cards_screen');

    await e.control('/__control/cards/state', { refuse_remove: true });
    await cards.getByTestId('card-tile').nth(1).getByRole('button', { name: 'Действия с картой' }).click();
    await page.getByTestId('card-actions').getByText(/Удалить карту/).click();
    const confirm = page.getByTestId('confirm-delete');
    await confirm.waitFor();
    await atRest(page);
    await e.screenshot('cards_remove_confirmation');
    // The refusal comes late: meanwhile a third card is bound, and the refusal must not take it away.
    const held = ((await e.control('/__control/cards/state')) as { cards: Record<string, { id: number }[]> }).cards[DRIVER.driver_token][1].id;
    await e.control('/__control/next', { method: 'DELETE', path: `/api/driver/pay/cards/${held}`, delay_ms: 20_000 });
    let refusalCame = false;
    page.on('response', (r) => {
      if (r.request().method() === 'DELETE') refusalCame = true;
    });
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => cards.getByTestId('card-tile').count()).toBe(1);
    const third = onBankPage('pay');
    await cards.getByRole('button', { name: /Добавить карту/ }).click();
    await third;
    await expect.poll(() => cards.getByTestId('card-tile').count(), { timeout: 60_000 }).toBe(3);
    expect(refusalCame).toBe(false);
    const refused = page.getByRole('status').filter({ hasText: 'Не удалось удалить карту' });
    await refused.waitFor({ timeout: 60_000 });
    expect(await cards.getByTestId('card-tile').count()).toBe(3);
    // The snack bar sits above the button at the bottom.
    const addTop = (await cards.getByRole('button', { name: /Добавить карту/ }).boundingBox())!.y;
    const snackBox = (await refused.boundingBox())!;
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(addTop);
    await e.screenshot('cards_refused_removal');

    await cards.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('driver-nav-bar').getByRole('button', { name: 'Баланс' }).click();
    const balance = page.getByTestId('balance-screen');
    await balance.getByTestId('balance-tile').first().waitFor();
    await balance.getByRole('button', { name: /Пополнить баланс/ }).click();
    await page.getByTestId('topup-method-picker').getByText('Картой').click();
    const sheet = page.getByTestId('card-topup-sheet');
    await sheet.getByTestId('card-topup-amount').fill('500');
    expect(await sheet.getByTestId('card-topup-pay').textContent()).toBe('Оплатить 500 ֏');
    await atRest(page);
    await e.screenshot('cards_topup_sheet');
    const secure = onBankPage('pay');
    await sheet.getByTestId('card-topup-pay').click();
    await secure;
    await sheet.waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => balance.getByTestId('balance-value').textContent(), { timeout: 60_000 }).toBe('15500 ֏');
    expect(e.pageErrors).toEqual([]);
  });
});
