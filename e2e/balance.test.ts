import { describe, expect, it, vi } from 'vitest';
import type { Response } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, screenshotBothSizes, signInStored, signInToTab, until } from './harness';
import { contrastRatio } from './pixels';

const e = e2eSuite();

/** What the app asked of the balance history, oldest first. */
async function sent(): Promise<Record<string, string>[]> {
  return (await e.requests('/api/driver/balance-history')).map((r) => r.query);
}

describe('the balance page and the bonuses in the browser', () => {
  it('opens the balance tab, pages on, filters by top-ups and the week, opens a detail, then the bonuses', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    await signInToTab(e, 'Баланс');
    const balance = page.getByTestId('balance-screen');
    const tiles = balance.getByTestId('balance-tile');
    await tiles.first().waitFor();
    // A tab of the home screen: no back arrow.
    expect(await balance.getByRole('button', { name: 'Назад' }).count()).toBe(0);
    expect(await balance.getByTestId('balance-value').textContent()).toBe('15000 ֏');
    expect(await balance.getByRole('button', { name: /Пополнить баланс/ }).count()).toBe(1);
    expect(await balance.getByRole('button', { name: /Смены/ }).count()).toBe(1);
    await screenshotBothSizes(e, 'balance_page');

    // Scrolling to the end asks for the page at offset 50, once.
    await vi.waitUntil(
      async () => {
        await balance.getByTestId('balance-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await sent()).some((q) => q.offset === '50');
      },
      { timeout: 60_000, interval: 250 },
    );
    // Only the rows near the view are in the page; the list tells how many it holds.
    const listed = async () => Number(await balance.getByTestId('balance-list').getAttribute('data-operations'));
    await vi.waitUntil(async () => (await listed()) === 100, { timeout: 60_000 });
    expect(await tiles.count()).toBeLessThan(40);
    expect((await sent()).filter((q) => q.offset === '50')).toHaveLength(1);

    await balance.getByRole('tab', { name: 'Пополнения' }).click();
    await vi.waitUntil(async () => (await sent()).at(-1)?.type === 'popolnenie', { timeout: 60_000, interval: 200 });
    await tiles.first().waitFor();
    await balance.getByRole('button', { name: 'Фильтр по дате' }).click();
    const sheet = page.getByTestId('date-filter-sheet');
    await sheet.getByRole('button', { name: 'Неделя' }).click();
    await atRest(page);
    await e.screenshot('balance_filter_sheet');
    // The date wheel's rows are readable on its dark sheet.
    await sheet.getByTestId('date-field-От').click();
    const wheel = page.getByTestId('date-wheel-sheet');
    await wheel.waitFor();
    const [rowColour, sheetColour] = await wheel.evaluate((el) => [
      getComputedStyle(el.querySelector('.wheel-row')!).color,
      getComputedStyle(el).backgroundColor,
    ]);
    expect(contrastRatio(rowColour, sheetColour)).toBeGreaterThanOrEqual(4.5);
    await screenshotBothSizes(e, 'balance_date_wheel');
    await wheel.getByRole('button', { name: 'Отмена' }).click();
    await wheel.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Применить' }).click();
    await balance.getByText('Фильтр по дате активен').waitFor();
    const filtered = (await sent()).at(-1)!;
    expect(filtered).toMatchObject({ driver_token: DRIVER.driver_token, type: 'popolnenie', offset: '0', limit: '50' });
    expect(filtered.date_from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(filtered.date_to).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await tiles.first().waitFor();
    for (const text of await tiles.allTextContents()) expect(text.startsWith('Пополнение')).toBe(true);

    await tiles.first().click();
    const detail = page.getByTestId('balance-detail');
    await detail.waitFor();
    expect(await detail.textContent()).toContain('Баланс после');
    expect(await detail.getByTestId('balance-detail-date').textContent()).toMatch(/^\d{1,2} [а-я]+ \d{4}, \d{2}:\d{2}$/);
    await atRest(page);
    await e.screenshot('balance_detail_sheet');
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    await detail.waitFor({ state: 'detached' });

    // The bonuses, from the home tab's campaign card.
    await page.getByTestId('driver-nav-bar').getByRole('button', { name: 'Главная' }).click();
    await page.getByTestId('campaign-card').click();
    const bonus = page.getByTestId('bonus-screen');
    const campaigns = bonus.getByTestId('bonus-campaign');
    await campaigns.first().waitFor();
    expect(await campaigns.count()).toBe(5);
    expect(await bonus.getByTestId('bonus-earned').textContent()).toContain('2800 ֏');
    await atRest(page);
    await e.screenshot('bonus_active');
    await bonus.getByRole('tab', { name: 'История' }).click();
    await bonus.getByText('07.03.2025 14:05').waitFor();
    expect(await bonus.getByTestId('bonus-history-card').allTextContents()).toContain('Бонус+500 ֏');
    await atRest(page);
    await e.screenshot('bonus_history');
    expect(e.pageErrors).toEqual([]);
  });

  it('a balance tab opened before the profile answers offers cash once the profile comes', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    // Slow profile answers, also for a poll still running from the page before.
    await e.control('/__control/driver/profile/answer', { driver_token: DRIVER.driver_token, delay_ms: 4000, times: 3 });
    const since = Date.now();
    const ours = (r: Response) => r.url().includes('/api/driver/profile') && r.request().timing().startTime >= since;
    let profileAnswered = false;
    page.on('response', (r) => {
      if (ours(r)) profileAnswered = true;
    });
    await signInToTab(e, 'Баланс');
    const balance = page.getByTestId('balance-screen');
    await balance.waitFor();
    expect(profileAnswered).toBe(false);
    await page.waitForResponse(ours, { timeout: 60_000 });
    await balance.getByTestId('balance-tile').first().waitFor();
    await balance.getByRole('button', { name: /Пополнить баланс/ }).click();
    const picker = page.getByTestId('topup-method-picker');
    await picker.waitFor();
    await vi.waitUntil(async () => (await picker.locator('.tp-method').count()) === 3, { timeout: 60_000, interval: 200 });
    expect(await picker.locator('.tp-method').last().textContent()).toBe('НаличнымиТерминалы Telcell · ID 12 34 56');
    await picker.getByText('Наличными').click();
    const cash = page.getByTestId('telcell-sheet');
    await cash.waitFor();
    expect(await cash.textContent()).toContain('«Demo Taxi»');
    expect(e.pageErrors).toEqual([]);
  });

  it('top-up methods that could not be read say so, and the tab shown again reads them anew', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    await signInStored(page, e.url, DRIVER);
    await page.getByTestId('home-screen').waitFor();
    // The session's own read of the configuration (sounds) goes first; then the next read fails: the
    // one the balance page's four readers (card, wallet, cash, shifts) share when it opens.
    await until(
      'the session reads the configuration',
      async () => (await e.requests('/api/driver/app-config')).length,
      (n) => n >= 1,
    );
    await e.control('/__control/next', { path: '/api/driver/app-config', status: 500, body: {}, times: 1 });
    const nav = page.getByTestId('driver-nav-bar');
    await nav.getByRole('button', { name: 'Баланс' }).click();
    const balance = page.getByTestId('balance-screen');
    const failed = balance.getByTestId('balance-config-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Не удалось загрузить способы пополнения');
    await balance.getByTestId('balance-tile').first().waitFor();
    await screenshotBothSizes(e, 'balance_config_failed');
    await nav.getByRole('button', { name: 'Главная' }).click();
    await nav.getByRole('button', { name: 'Баланс' }).click();
    await balance.getByRole('button', { name: /Пополнить баланс/ }).waitFor();
    await balance.getByRole('button', { name: /Смены/ }).waitFor();
    expect(await failed.count()).toBe(0);
    expect(e.pageErrors).toEqual([]);
  });
});
