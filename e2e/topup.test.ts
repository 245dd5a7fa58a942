/*
 * Tops up the balance in a browser by cash and by wallet, within a single test whose steps build
 * on each other. The cash sheet has to be closed before the method picker is opened again for the
 * wallet. The wallet payment is then followed from the typed amount through the error banner to
 * the requests and the bill that the server recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { atRest, DRIVER, e2eSuite, signInToTab } from './harness';

/**
 * Without the clipboard permissions the page could not read back the copied id.
 */
const e = e2eSuite({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

describe('topping up the balance in the browser', () => {
  it('offers three methods, shows the cash sheet and copies the id, and ends the wallet payment as not installed', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    await signInToTab(e, 'Баланс');
    const balance = page.getByTestId('balance-screen');
    await balance.getByTestId('balance-tile').first().waitFor();
    const topup = balance.getByRole('button', { name: /Пополнить баланс/ });

    await topup.click();
    const picker = page.getByTestId('topup-method-picker');
    await picker.waitFor();
    // Title and subtitle run together because `textContent` puts no space between elements. The
    // order of the methods is checked too.
    expect(await picker.locator('.tp-method').allTextContents()).toEqual([
      'КартойСразу на баланс · без комиссии',
      'IdramИз приложения Idram · комиссия 2.5%',
      'НаличнымиТерминалы Telcell · ID 12 34 56',
    ]);
    await atRest(page);
    await e.screenshot('topup_method_picker');

    await picker.getByText('Наличными').click();
    const cash = page.getByTestId('telcell-sheet');
    await cash.waitFor();
    expect(await cash.getByTestId('telcell-id').textContent()).toBe('12 34 56');
    expect(await cash.textContent()).toContain('Выберите в терминале свой таксопарк — «Demo Taxi»');
    await cash.getByTitle('Скопировать').click();
    await page.getByText('ID 123456 скопирован').waitFor();
    // The id is shown in pairs as "12 34 56" but copied without spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('123456');
    await atRest(page);
    await e.screenshot('topup_cash_sheet');
    await cash.getByRole('button', { name: 'Закрыть' }).click();
    await cash.waitFor({ state: 'detached' });

    await topup.click();
    // The subtitle of this method also contains "Idram", so only an exact match finds the title
    // alone.
    await page.getByTestId('topup-method-picker').getByText('Idram', { exact: true }).click();
    const wallet = page.getByTestId('idram-sheet');
    await wallet.getByTestId('idram-amount').fill('1000');
    // The fee goes on top: 2.5% of 1000 is 25, so 1025.00 is due. The bill checked below still
    // carries 1000.
    expect(await wallet.textContent()).toContain('Комиссия 2.5% · к оплате 1025.00 ֏');
    expect(await wallet.getByTestId('idram-pay').textContent()).toBe('Оплатить 1025.00 ֏');
    await atRest(page);
    await e.screenshot('topup_wallet_sheet');
    await wallet.getByTestId('idram-pay').click();
    const banner = wallet.getByTestId('idram-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toBe('Приложение Idram не установлено. Установите его, чтобы пополнять баланс');
    expect(await banner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 76, 60)');
    await atRest(page);
    await e.screenshot('topup_wallet_banner');

    const bills = await e.requests('/api/driver/idram/topup');
    expect(bills.map((r) => r.body)).toEqual([{ driver_token: DRIVER.driver_token, amount: 1000 }]);
    // The failure is reported some time after the banner appears. Waiting for it first means that
    // the status reads counted next are those made up to that report.
    await vi.waitUntil(async () => (await e.requests('/api/driver/idram/topup/failed')).length === 1, { timeout: 60_000 });
    expect(await e.requests('/api/driver/idram/topup/status')).toHaveLength(1);
    const state = (await e.control('/__control/idram/state')) as { bills: { abandoned: boolean }[] };
    expect(state.bills).toEqual([expect.objectContaining({ abandoned: true })]);
    expect(e.pageErrors).toEqual([]);
  });
});
