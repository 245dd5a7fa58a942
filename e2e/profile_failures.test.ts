/*
 * Signs a driver in while the profile reads are made to fail, then checks that the profile tab
 * shows a dash for the balance until a retry succeeds. The same page goes on to a failed park
 * list, which is reached through the park card of the loaded profile. Each failure is armed by a
 * control call before the step that triggers the read.
 */
import { describe, expect, it } from 'vitest';
import { DRIVER, e2eSuite, openProfileTab, screenshotBothSizes, signInStored } from './harness';

const e = e2eSuite();

describe('the profile when its reads fail', () => {
  it('shows unknown figures with "Повторить" until the profile is read, and a park list that failed says so', async () => {
    const { page } = e;
    await e.control('/__control/reset', {});
    // Every profile read fails until the stand-in is reset below.
    await e.control('/__control/driver/profile/answer', { driver_token: DRIVER.driver_token, status: 500, body: {}, times: 1000 });
    await signInStored(page, e.url, DRIVER);
    const profile = await openProfileTab(page);
    const missing = profile.getByTestId('profile-missing');
    await missing.waitFor();
    expect(await missing.textContent()).toContain('Не удалось загрузить профиль');
    // textContent joins the figure and its caption without a space, hence the single string.
    expect(await profile.getByTestId('stat-balance').textContent()).toBe('—Баланс');
    await screenshotBothSizes(e, 'profile-missing');

    // The reset must come before the click, or the retry would meet another of the armed failures.
    await e.control('/__control/reset', {});
    await missing.getByRole('button', { name: 'Повторить' }).click();
    await missing.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await profile.getByTestId('stat-balance').textContent()).toMatch(/^\d+ ֏Баланс$/);

    // The park list cannot be read: the sheet says so instead of listing the current park alone.
    await e.control('/__control/next', { path: '/api/driver/parks', status: 500, body: {} });
    await profile.getByTestId('park-card').getByRole('button', { name: /Demo Taxi/ }).click();
    await profile.getByRole('button', { name: /Показать таксопарк/ }).click();
    const sheet = page.getByTestId('park-sheet');
    const failed = sheet.getByTestId('park-sheet-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Не удалось загрузить таксопарки');
    expect(await sheet.getByTestId('park-tile').count()).toBe(0);
    await screenshotBothSizes(e, 'park-sheet-failed');
    // No reset is needed: the failure was queued for one read, so the retry gets the list.
    await failed.getByRole('button', { name: 'Повторить' }).click();
    await sheet.getByTestId('park-tile').first().waitFor();
    expect(e.pageErrors).toEqual([]);
  });
});
