/*
 * Checks the driver's settings screen: saving a tariff switch, an extra option that needs a photo,
 * a car that fits no tariff, and cards whose reads fail. The driver signs in once and the tests
 * share one page, so they must run in order: the second and third begin by leaving the settings
 * screen that the previous test left open. Control calls change what the server will answer, and
 * going back to the profile and in again makes the screen read it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DRIVER as PARK, e2eSuite, jpegFile, openProfileTab, screenshotAtRest as shot, screenshotBothSizes, shownAtRest, signInStored, type E2E } from './harness';

/**
 * The harness's DRIVER object is imported as PARK, which leaves this name free for the bare token
 * that the request bodies and control calls need.
 */
const DRIVER = PARK.driver_token;

/** From the home screen: the profile tab, then its "Настройки" row. */
async function openSettings(e: E2E) {
  const { page } = e;
  await openProfileTab(page);
  await page.getByText('Мои тарифы и параметры заказов').click();
  const settings = page.getByTestId('settings-screen');
  // Waits for the screen to stop moving, so callers can click and take screenshots at once.
  await shownAtRest(page, settings);
  return settings;
}

describe('settings: tariffs, chain and a photo option', () => {
  const e = e2eSuite();

  beforeAll(async () => {
    await signInStored(e.page, e.url, PARK);
  });
  afterAll(() => {
    // Runs after the last test, so a page error raised in any of them is caught here.
    expect(e.pageErrors).toEqual([]);
  });

  it('switches a tariff off and a photo option on, sends its photo and shows "На проверке"', async () => {
    const { page } = e;
    const settings = await openSettings(e);
    const tariffs = settings.getByTestId('tariffs-section');
    await tariffs.getByRole('switch', { name: 'Эконом' }).waitFor();
    await settings.getByText('Заказы в цепочку').waitFor();
    await settings.getByText('Детское кресло').waitFor();
    await shot(e, 'settings');

    await tariffs.getByRole('switch', { name: 'Эконом' }).click();
    // The click returns before the switch need have changed, so the attribute is polled instead of
    // read once.
    await vi.waitUntil(async () => (await tariffs.getByRole('switch', { name: 'Эконом' }).getAttribute('aria-checked')) === 'false', { timeout: 60_000 });
    const saves = await e.requests('/api/driver/tariffs');
    // The save names just the tariff that was switched, not the whole list.
    expect(saves.map((r) => r.body)).toContainEqual({ driver_token: DRIVER, tariffs: [{ tariff_token: 'econom', enabled: false }] });

    const extras = settings.getByTestId('extras-section');
    // Switching the option on is not enough: it stays marked as not working until a photo has been
    // sent.
    await extras.getByRole('switch', { name: 'Детское кресло' }).click();
    await page.getByText('Добавьте фото — опция заработает после проверки').waitFor();
    await extras.getByText('Нужны фото — опция ещё не работает').waitFor();
    await extras.getByRole('button', { name: 'Добавить фото' }).click();
    const dialog = page.getByTestId('photo-shot-dialog');
    await dialog.getByText('Фото: Кресло в салоне').waitFor();
    await dialog.getByText('Снимок 1 из 1').waitFor();
    await shot(e, 'settings-photo-dialog');

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Снять' }).click();
    await (await chooser).setFiles(await jpegFile(page, 'КРЕСЛО'));
    await extras.getByText('На проверке').waitFor({ timeout: 60_000 });
    await page.getByText('Фото отправлены на проверку').waitFor();
    const state = (await e.control(`/__control/settings?driver_token=${DRIVER}`)) as { uploads: Array<{ extra_ids: string; fields: string[]; jpeg: boolean[] }> };
    // The array must hold exactly one upload: a single photo covers both option ids, "3,7", and
    // arrives as a JPEG in one field. Other properties of the upload are ignored.
    expect(state.uploads).toEqual([expect.objectContaining({ extra_ids: '3,7', fields: ['photo'], jpeg: [true] })]);
    await shot(e, 'settings-photo-pending');
  });

  it('a driver whose car fits no tariff sees the car-blocked block', async () => {
    const { page } = e;
    await e.control('/__control/settings/tariffs', { driver_token: DRIVER, preset: 'car_blocked' });
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await shownAtRest(page, page.getByTestId('profile-screen'));
    await page.getByText('Мои тарифы и параметры заказов').click();
    const tariffs = page.getByTestId('tariffs-section');
    await tariffs.getByText('Ваш автомобиль не подходит ни под один тариф вашего города. Ниже — что требуется для каждого.').waitFor();
    await tariffs.getByText('ОТКРОЕТСЯ НА ДРУГОЙ МАШИНЕ').waitFor();
    await tariffs.getByText('Ваш автомобиль — Daewoo Matiz, 2008 г. Эти тарифы требуют другую машину:').waitFor();
    expect(await tariffs.getByTestId('blocked-tariff-row').count()).toBe(4);
    // With no tariff open to this car there is nothing to switch, so the rows carry no switches.
    expect(await tariffs.getByRole('switch').count()).toBe(0);
    // A passing status message would otherwise end up in the screenshot.
    await page.getByRole('status').waitFor({ state: 'hidden', timeout: 60_000 });
    await shot(e, 'settings-car-blocked');
  });
  it('answers that fail show Russian texts with "Повторить", the chain card too, and a retry loads it', async () => {
    const { page } = e;
    await e.control('/__control/settings/tariffs', { driver_token: DRIVER, preset: 'locked' });
    // Three different failures are queued before the screen is opened again. This one has status
    // 200 with an HTML body, so checking the status alone would not reveal it; the other two are
    // plain server errors.
    await e.control('/__control/next', { path: '/api/driver/tariffs', status: 200, body: '<html>шлюз</html>', content_type: 'text/html' });
    await e.control('/__control/next', { path: '/api/driver/chain', status: 503, body: {} });
    await e.control('/__control/next', { path: '/api/driver/extras', status: 502, body: {} });
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await shownAtRest(page, page.getByTestId('profile-screen'));
    await page.getByText('Мои тарифы и параметры заказов').click();
    const settings = page.getByTestId('settings-screen');
    await shownAtRest(page, settings);
    await settings.getByTestId('tariffs-section').getByText('Не удалось загрузить тарифы').waitFor();
    const chain = settings.getByTestId('chain-section');
    await chain.getByText('Не удалось загрузить настройки цепочки').waitFor();
    await settings.getByTestId('extras-section').getByText('Не удалось загрузить опции').waitFor();
    // Raw error names, such as the one from parsing HTML as JSON, must not reach the driver.
    expect(await settings.textContent()).not.toMatch(/Exception|SyntaxError|TypeError/);
    await page.getByRole('status').waitFor({ state: 'hidden', timeout: 60_000 });
    await screenshotBothSizes(e, 'settings-failed');
    // Each failure was queued for one read, so this retry succeeds, and it reloads the chain card
    // from its own button.
    await chain.getByRole('button', { name: 'Повторить' }).click();
    await chain.getByRole('switch', { name: 'Заказы в цепочку' }).waitFor();
  });
});
