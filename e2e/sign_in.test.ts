/*
 * Takes drivers through signing in: phone number, code, choice of park and home screen, then a
 * reload that must keep the session. Further tests check the layout above an open keyboard at two
 * screen widths and the message for a disabled account. The first test uses the suite's own page,
 * while the others open separate pages, which therefore start without its stored session, and
 * close them whatever happens.
 */
import { describe, expect, it } from 'vitest';
import { atRest, e2eSuite, NARROW, nationalNumber as national, submitPhone, VIEWPORT } from './harness';
import { DEMO } from '../server/routes/auth';

describe('signing in', () => {
  // No location permission: the disclosure comes first after the sign-in.
  const e = e2eSuite({ permissions: [], geolocation: null });

  it('a driver with two parks signs in, picks a park, lands home and stays signed in after a reload', async () => {
    const { page } = e;
    await page.goto(e.url);
    const phone = page.getByPlaceholder('Номер телефона');
    await phone.waitFor();
    await page.getByText('Добро пожаловать!').waitFor();
    await phone.fill(national(DEMO.phones.twoParks));
    await atRest(page); // the entry animation has finished
    await e.screenshot('sign-in');

    await page.getByRole('button', { name: /Войти/ }).click();
    await page.getByTestId('otp-screen').waitFor();
    await page.getByText('Код отправлен').waitFor();
    await atRest(page);
    await e.screenshot('code');

    await page.getByLabel('Код из SMS').fill(DEMO.code);
    // This number belongs to a driver with two parks, so the accepted code leads to a choice
    // instead of straight home.
    await page.getByTestId('park-selection-screen').waitFor();
    await page.getByText('Выберите таксопарк').waitFor();
    await atRest(page);
    await e.screenshot('park-choice');
    await page.getByRole('button', { name: 'Продолжить' }).click();

    await page.getByTestId('home-screen').waitFor();
    // The sign-in screen must be gone from the page, not merely covered by the home screen.
    await expect(page.getByTestId('auth-screen').count()).resolves.toBe(0);
    await page.getByTestId('home-tab').waitFor();
    // Without the location permission the disclosure comes first; refused, nothing is asked.
    const disclosure = page.getByTestId('location-disclosure');
    await disclosure.getByText('Доступ к геолокации').waitFor();
    await atRest(page);
    await e.screenshot('location-disclosure');
    await disclosure.getByRole('button', { name: 'Отклонить' }).click();
    await disclosure.waitFor({ state: 'detached' });
    // Declining the disclosure does not block the home screen: the slider for going on line still
    // appears.
    await page.getByRole('slider', { name: 'Проведите — выйти на линию' }).waitFor();
    await e.screenshot('home');
    const token = await page.evaluate(() => localStorage.getItem('tda.auth_token'));
    // The token is stored inside a wrapper that records its type, so the check looks for that tag
    // rather than for a bare string.
    expect(token).toContain('"t":"string"');

    // Local storage survives a reload, so the app must find the session there and skip the
    // sign-in.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await expect(page.getByTestId('auth-screen').count()).resolves.toBe(0);
    expect(await page.title()).toBe('Taxi Driver App');

    // The session keys were written only after the code was accepted.
    expect(await e.requests('/api/driver/auth/otp/verify')).toHaveLength(1);
    expect(e.pageErrors).toEqual([]);
  });

  // The keyboard takes about the lower 40 % of the screen; with the page resized to the rest, as the
  // phone does, typed digits keep the button and the legal notice in view.
  it.each([
    ['412', VIEWPORT, 340],
    ['360', NARROW, 300],
  ])('at %s px: the form stays above the keyboard while typing, then the park choice fits', async (width, size, keyboard) => {
    // `width` only labels the test and its screenshot; the page is sized by `size`, and `keyboard`
    // is the height in pixels taken away later.
    const extra = await e.newPage(size);
    const { page } = extra;
    try {
      await page.goto(e.url);
      const phone = page.getByPlaceholder('Номер телефона');
      await phone.waitFor();
      await atRest(page); // the entry animation has finished
      const placeholderFits = await phone.evaluate(async (el: HTMLInputElement) => {
        // Measured before the web fonts are loaded, the text would get the width of a fallback
        // font.
        await document.fonts.ready;
        const ph = getComputedStyle(el, '::placeholder');
        const g = document.createElement('canvas').getContext('2d')!;
        // The canvas takes the placeholder's own font, which may differ from that of typed text.
        // The measured width must fit between the paddings: a field 300 px wide with 16 px on each
        // side leaves 268.
        g.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
        const cs = getComputedStyle(el);
        const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        return g.measureText(el.placeholder).width <= room;
      });
      expect(placeholderFits).toBe(true);

      await phone.click();
      await page.setViewportSize({ width: size.width, height: size.height - keyboard });
      // Real key presses, one by one, since fill would set the value at once without any key
      // events.
      await page.keyboard.type(national(DEMO.phones.twoParks), { delay: 40 });
      await page.waitForFunction(() => {
        const el = document.querySelector('.auth-screen')!;
        // One pixel of tolerance, because scrollTop can be fractional: with 300 px to scroll,
        // stopping at 299.5 counts as the end.
        return el.scrollTop >= el.scrollHeight - el.clientHeight - 1; // the smooth scroll reached the end
      });
      const legal = (await page.locator('.auth-legal').boundingBox())!;
      // The box is measured from the top of the viewport, so its lower edge must lie within the
      // height the keyboard leaves.
      expect(legal.y + legal.height).toBeLessThanOrEqual(size.height - keyboard);
      await extra.screenshot(`sign-in-keyboard-${width}`);

      await page.setViewportSize(size); // the keyboard closes
      await page.getByRole('button', { name: /Войти/ }).click();
      await page.getByTestId('otp-screen').waitFor();
      await page.getByText('Код отправлен').waitFor();
      await page.getByLabel('Код из SMS').fill(DEMO.code);
      await page.getByTestId('park-selection-screen').waitFor();
      // The code screen's snack bar went with it and does not cover "Продолжить".
      expect(await page.getByText('Код отправлен').count()).toBe(0);
      const badge = (await page.getByText('Парк отключён — заказы не приходят').boundingBox())!;
      // A second line of text would make the badge taller than this.
      expect(badge.height).toBeLessThan(24); // one line
      await atRest(page);
      await extra.screenshot(`park-choice-${width}`);
    } finally {
      await extra.close();
    }
  });

  it('a disabled account sees why it cannot sign in', async () => {
    const extra = await e.newPage(VIEWPORT);
    const { page } = extra;
    try {
      await page.goto(e.url);
      // The refusal comes right after the phone number; no code is entered in this test.
      await submitPhone(page, DEMO.phones.disabled);
      await page.getByText('Ваш аккаунт водителя отключён. Обратитесь в таксопарк.').waitFor();
    } finally {
      await extra.close();
    }
  });
});
