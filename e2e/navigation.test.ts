import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../server/routes/auth';
import { atRest, DRIVER, e2eSuite, shownAtRest, storeSession, submitPhone } from './harness';

/** The built file of a lazily loaded screen, e.g. "home_screen-Cv1lRJYx.js". */
function chunkOf(screen: string): string {
  const file = readdirSync(resolve(import.meta.dirname, '../dist/assets')).find((f) => f.startsWith(`${screen}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no built chunk for ${screen}`);
  return file;
}

// The location permission is granted, so that no disclosure comes over the home screen.
const e = e2eSuite({ geolocation: null });

/**
 * Opens the app on a clean origin (see `storeSession`), so that nothing the previous scenario left
 * (a cached release, an open dialog) runs meanwhile: signed in as the demo driver or not, with the
 * preferences given stored.
 */
async function openApp(page: Page, options: { signedIn: boolean; before?: string; stored?: Record<string, string> }) {
  await storeSession(page, e.url, options.signedIn ? DRIVER : null, options.stored);
  if (options.before) await page.goto(options.before);
  await page.goto(e.url);
}

/** Marks the loaded document, so that a test can tell a reload or a navigation away from staying. */
const markDocument = (page: Page) => page.evaluate(() => void ((window as unknown as { __stayed?: boolean }).__stayed = true));
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tda.auth_token'));

beforeEach(async () => {
  await e.control('/__control/reset', {});
  e.pageErrors.length = 0;
});

describe('a screen whose code fails to load', () => {
  it('shows "Повторить" instead of a blank app, and the retry brings the home screen with the session kept', async () => {
    const { page } = e;
    // Refused until lifted: a browser may ask for a failed module again, and the app does.
    const chunk = chunkOf('home_screen');
    await e.control('/__control/static/refuse', { match: chunk, times: null });
    await openApp(page, { signedIn: true });
    const failed = page.getByTestId('lazy-route-failed');
    await failed.waitFor();
    await expect(failed.textContent()).resolves.toContain('Не удалось открыть экран');
    await failed.getByRole('button', { name: 'Повторить' }).waitFor();
    await atRest(page);
    await e.screenshot('lazy-route-retry');
    await e.control('/__control/static/lift', { match: chunk });
    await failed.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('home-screen').waitFor();
    expect(await storedToken(page)).toContain(DRIVER.driver_token);
    expect(e.pageErrors).toEqual([]);
  });

  it('the registration form that failed once opens on "Повторить" in place, above the sign-in screen', async () => {
    const { page } = e;
    await openApp(page, { signedIn: false });
    const chunk = chunkOf('registration_screen');
    await e.control('/__control/static/refuse', { match: chunk, times: null });
    await submitPhone(page, DEMO.phones.unknown);
    const failed = page.getByTestId('lazy-route-failed');
    await failed.waitFor();
    await expect(failed.textContent()).resolves.toContain('Не удалось открыть экран');
    await e.control('/__control/static/lift', { match: chunk });
    await failed.getByRole('button', { name: 'Повторить' }).click();
    await shownAtRest(page, page.getByTestId('reg-page-1'));
    expect(e.pageErrors).toEqual([]);
  });
});

describe('browser back and Escape', () => {
  it('close the top sheet, then the screen, and only the root leaves the page', async () => {
    const { page } = e;
    await openApp(page, { signedIn: false, before: 'about:blank' });
    const chip = page.getByTestId('country-chip');
    await chip.waitFor();
    await markDocument(page);

    // Escape and the browser back each close the country sheet; the sign-in screen stays.
    await chip.click();
    await page.getByTestId('country-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
    await chip.click();
    await page.getByTestId('country-sheet').waitFor();
    await page.goBack();
    await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
    expect(page.url()).toBe(e.url);

    // The registration form with its year sheet: back closes the sheet, then the form.
    await submitPhone(page, DEMO.phones.unknown);
    await shownAtRest(page, page.getByTestId('reg-page-1'));
    await page.getByTestId('reg-page-1').getByRole('button', { name: 'Далее' }).click();
    await page.getByLabel('Имя', { exact: true }).fill('Ани');
    await page.getByLabel('Фамилия', { exact: true }).fill('Ованнисян');
    await page.getByTestId('reg-page-1').getByRole('button', { name: 'Далее' }).click();
    await shownAtRest(page, page.getByTestId('reg-page-2'));
    await page.getByTestId('reg-dateOfIssue').click();
    await page.getByTestId('date-picker').waitFor();
    await page.goBack();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    await expect(page.getByTestId('registration-screen').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('registration-screen').waitFor({ state: 'detached' });
    await page.getByTestId('auth-screen').waitFor();
    // The number typed before stays on the sign-in screen beneath.
    await expect(page.getByPlaceholder('Номер телефона').inputValue()).resolves.not.toBe('');

    await expect(sameDocument(page)).resolves.toBe(true);

    // At the root Escape does nothing and the browser back leaves the page.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('auth-screen').isVisible()).resolves.toBe(true);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(e.pageErrors).toEqual([]);
  });
});

describe('the update dialog', () => {
  const release = (minBuild: number) => ({
    enabled: true,
    version: '1.4.0',
    build: 40,
    min_build: minBuild,
    url: 'https://example.test/driver.apk',
    notes: 'Быстрее открывается карта, исправлены ошибки.',
  });

  /** The home screen of a run that starts with the release that the run before cached. */
  async function homeWithRelease(minBuild: number) {
    const { page } = e;
    await e.control('/__control/config', { release: release(minBuild) });
    await openApp(page, { signedIn: true, stored: { driver_apk_release: JSON.stringify(release(minBuild)) } });
    await page.getByTestId('home-screen').waitFor();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await atRest(page);
    return dialog;
  }

  it('offers a higher build after the home screen has come up; back closes the optional one', async () => {
    const dialog = await homeWithRelease(1);
    await expect(dialog.textContent()).resolves.toContain('Вышло обновление');
    await expect(dialog.textContent()).resolves.toContain('Версия 1.4.0');
    await e.screenshot('update-dialog');
    await e.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });

  it('keeps a mandatory one open against Escape and the browser back, without leaving the app', async () => {
    const dialog = await homeWithRelease(40);
    await expect(dialog.textContent()).resolves.toContain('Нужно обновить приложение');
    await expect(dialog.getByRole('button', { name: 'Позже' }).count()).resolves.toBe(0);
    await e.screenshot('update-dialog-mandatory');
    await markDocument(e.page);
    await e.page.keyboard.press('Escape');
    await e.page.goBack();
    await e.page.waitForFunction(() => history.state?.tdaBackDepth === 1);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(sameDocument(e.page)).resolves.toBe(true);
    expect(e.pageErrors).toEqual([]);
  });
});

describe('diagnostics from the home screen', () => {
  it("show the profile's balance, and back closes them", async () => {
    const { page } = e;
    // A due photo check puts its banner over the map; the banner opens the diagnostics.
    await e.control('/__control/verification/photo-check', { driver_token: DRIVER.driver_token, state: 'required' });
    await openApp(page, { signedIn: true });
    await page.getByTestId('home-screen').waitFor();
    // The running session has read the profile (balance 15 000 ֏ in the stand-in's seed).
    await expect
      .poll(async () => (await e.requests('/api/driver/profile')).length)
      .toBeGreaterThan(0);
    // The request is seen before its answer reaches the home screen: a diagnostics page opened in
    // between shows the balance as unknown, so it is opened again until the profile is there.
    const screen = page.getByTestId('diagnostics-screen');
    const balance = screen.getByTestId('issue').filter({ hasText: 'Баланс' });
    await expect
      .poll(
        async () => {
          await page.getByTestId('banner-photo_check').click();
          await shownAtRest(page, screen);
          const text = (await balance.textContent()) ?? '';
          if (!text.includes('15000')) {
            await page.goBack();
            await screen.waitFor({ state: 'detached' });
          }
          return text;
        },
        { timeout: 60_000 },
      )
      .toContain('Баланс в порядке (15000 ֏)');
    await e.screenshot('diagnostics-home');
    await markDocument(page);
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    await expect(sameDocument(page)).resolves.toBe(true);
    expect(e.pageErrors).toEqual([]);
  });
});

