/*
 * Drives a new driver's registration in a real page, from an unknown phone number through three
 * form pages and the code screen to the home screen. Both tests share fillForm, which stops at the
 * code screen, so each test decides what the server answers once the code is entered. The first
 * checks the request body field by field; the second has the server refuse once and checks that
 * going back, paging through the form and sending again yields the same body. The waits for pages
 * and wheels to come to rest keep clicks and measurements from landing in the middle of an
 * animation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, e2eSuite, NARROW, shownAtRest, submitPhone, wheelRestsOn } from './harness';
import { DEMO, REGISTRATION_BODY_KEYS } from '../server/routes/auth';

const REGISTER = '/api/driver/auth/register';
const CARS = '/api/mobile/cars.json';

async function openRegistration(page: Page, url: string) {
  await page.goto(url);
  await page.getByPlaceholder('Номер телефона').waitFor();
  // The server knows no driver with this number, so submitting it leads to the first registration
  // page rather than to the code screen.
  await submitPhone(page, DEMO.phones.unknown);
  await shownAtRest(page, page.getByTestId('reg-page-1'));
}

/** Turns a wheel of the open picker to the row with `label` by tapping it. */
async function turnWheel(page: Page, wheel: string, label: string) {
  // Names match by substring unless exact is set, so a day label such as "2" would also find "12"
  // and "29".
  await page.getByTestId(wheel).getByRole('option', { name: label, exact: true }).click();
  // Returning before the wheel has settled would let the next step act while the value is still
  // changing.
  await wheelRestsOn(page, wheel, label);
}

/** A picker row's value and the label it keeps above a filled value. */
async function pickerRow(page: Page, testId: string) {
  const row = page.getByTestId(testId);
  return { value: await row.locator('.reg-row-text').textContent(), label: await row.locator('.reg-row-label').textContent() };
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one spanning x 0 to
 * 10 and the other starting at 10, 10 < 10 is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Fills the three pages the way a driver does; `shot` takes the screenshots of the pages and pickers. */
async function fillForm(page: Page, shot?: (name: string) => Promise<unknown>) {
  const p1 = page.getByTestId('reg-page-1');
  // Pressed on purpose while the page is still empty, to bring up the message about required
  // fields. Buttons are looked up inside their page because "Далее" is used on more than one.
  await p1.getByRole('button', { name: 'Далее' }).click();
  await page.getByRole('alert').getByText('Пожалуйста, заполните все обязательные поля').waitFor();
  await atRest(page);
  // The message leaves the back button free.
  const message = (await page.getByRole('alert').boundingBox())!;
  const back = (await page.getByRole('button', { name: 'Закрыть регистрацию' }).boundingBox())!;
  expect(overlap(message, back)).toBe(false);
  await shot?.('registration-personal-errors');
  await page.getByLabel('Имя', { exact: true }).fill('Ани');
  await page.getByLabel('Фамилия', { exact: true }).fill('Ованнисян');
  await page.getByLabel('Email (необязательно)').fill('ani@example.am');
  // The message has to go away by itself once the fields are filled, before "Далее" is pressed
  // again.
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await shot?.('registration-personal');
  const p2 = page.getByTestId('reg-page-2');
  await p1.getByRole('button', { name: 'Далее' }).click();
  await shownAtRest(page, p2);

  // This one press gives the driving_experience of "6" that the first test expects in the request.
  await p2.getByRole('button', { name: 'Увеличить' }).click();
  await page.getByLabel('Серия и номер ВУ').fill('AB 123456');
  const country = page.getByTestId('reg-country');
  await country.getByRole('button', { name: /Страна выдачи ВУ/ }).click();
  await page.getByLabel('Поиск страны...').fill('арм');
  await country.getByRole('option', { name: 'Армения' }).click();
  await page.getByTestId('reg-dateOfIssue').click();
  await page.getByTestId('date-picker').waitFor();
  await atRest(page);
  // Year, then month, then day: 29 February exists only in a leap year such as 2016, so the day is
  // picked once the other two wheels allow it.
  await turnWheel(page, 'date-wheel-year', '2016');
  await turnWheel(page, 'date-wheel-month', 'февраля');
  await turnWheel(page, 'date-wheel-day', '29');
  await shot?.('registration-date-picker');
  await page.getByTestId('date-picker').getByRole('button', { name: 'Готово' }).click();
  await expect(pickerRow(page, 'reg-dateOfIssue')).resolves.toEqual({ value: '2016-02-29', label: 'Дата выдачи' });
  // Nobody fills this row; it follows from the date of issue. Ten years after 2016-02-29 would be
  // 2026-02-29, but 2026 is not a leap year, so the date rolls over to 1 March.
  await expect(pickerRow(page, 'reg-validUntil')).resolves.toEqual({ value: '2026-03-01', label: 'Действительно до' });
  await atRest(page);
  await shot?.('registration-driver');
  const p3 = page.getByTestId('reg-page-3');
  await p2.getByRole('button', { name: 'Далее' }).click();
  await shownAtRest(page, p3);

  const brand = page.getByTestId('reg-brand');
  await brand.getByRole('button', { name: /Марка автомобиля/ }).click();
  await page.getByLabel('Поиск марки...').fill('toy');
  await brand.getByRole('option', { name: 'Toyota' }).click();
  const model = page.getByTestId('reg-model');
  await model.getByRole('button', { name: /Модель автомобиля/ }).click();
  // Exact, so that a longer model name containing "Camry" cannot match as well.
  await model.getByRole('option', { name: 'Camry', exact: true }).click();
  await page.getByTestId('reg-color').click();
  await page.getByTestId('color-dialog').waitFor();
  await atRest(page);
  await shot?.('registration-color-dialog');
  await page.getByTestId('color-dialog').getByRole('option', { name: 'Белый' }).click();
  await page.getByTestId('reg-year').click();
  await page.getByTestId('year-picker').waitFor();
  await atRest(page);
  await turnWheel(page, 'year-wheel', '2018');
  await shot?.('registration-year-picker');
  await page.getByTestId('year-picker').getByRole('button', { name: 'Готово' }).click();
  await page.getByLabel('СТС').fill('77 AA 123456');
  await page.getByLabel('Гос. номер').fill('77 AA 777');
  await atRest(page);
  await shot?.('registration-car');
  await p3.getByRole('button', { name: 'Готово' }).click();
  // The form ends here with the code still to be entered, which is left to the caller.
  await page.getByTestId('otp-screen').waitFor();
}

describe('registration of a new driver', () => {
  // No permission granted: sign-in and registration ask for none.
  const e = e2eSuite({ permissions: [], geolocation: null });

  it('the unknown demo number fills the three pages, enters the code and lands home signed in', async () => {
    const { page } = e;
    await openRegistration(page, e.url);
    await expect(page.getByTestId('reg-phone').textContent()).resolves.toBe(DEMO.phones.unknown);
    await fillForm(page, (name) => e.screenshot(name));

    await page.getByText('Код отправлен').waitFor();
    await page.getByLabel('Код из SMS').fill(DEMO.code);
    await page.getByText('Регистрация завершена!').waitFor();
    await page.getByTestId('home-screen').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('tda.auth_token'));
    expect(token).toContain(`drv-new-${DEMO.phones.unknown}`);

    const sent = await e.requests<Record<string, string>>(REGISTER);
    // One request in total: paging through the form and asking for the code must not register the
    // driver early.
    expect(sent).toHaveLength(1);
    const body = sent[0].body;
    // Array equality also compares order, so the body must carry exactly these keys in this
    // sequence. The toMatchObject check below would let an extra key pass, which is why both are
    // needed.
    expect(Object.keys(body)).toEqual([...REGISTRATION_BODY_KEYS]);
    expect(body).toMatchObject({
      frstname: 'Ани',
      lastname: 'Ованнисян',
      telephone: DEMO.phones.unknown,
      driving_experience: '6',
      dr_license_number: 'AB 123456',
      country_license: 'Армения',
      date_of_issue: '2016-02-29',
      valid_until: '2026-03-01',
      mail: 'ani@example.am',
      car_brand: 'Toyota',
      car_model: 'Camry',
      color: 'Белый',
      year: '2018',
      push_token: '',
      car_license_number: '77 AA 123456',
      car_plate_number: '77 AA 777',
    });
    // The car catalogue is fetched once and serves both the brand and the model list.
    expect(await e.requests(CARS)).toHaveLength(1);
    expect(e.pageErrors).toEqual([]);
  });

  it("a refused registration shows the server's message and keeps what was typed; the next try goes through", async () => {
    await e.control('/__control/reset', {});
    const message = 'Парк временно не принимает новых водителей';
    // The refusal holds for one registration; the second try below goes through without another
    // control call.
    await e.control('/__control/auth/register_refusal', { message });
    // Without the server's catalogue the shipped one fills the brand list.
    await e.control('/__control/next', { method: 'GET', path: CARS, status: 404, body: { success: false } });
    // On the narrow phone, which also shows its pages' layout.
    const extra = await e.newPage(NARROW);
    const { page } = extra;
    const shots: Record<string, string> = {
      'registration-personal-errors': 'registration-personal-errors-360',
      'registration-driver': 'registration-driver-360',
      'registration-car': 'registration-car-360',
    };
    try {
      await openRegistration(page, e.url);
      // Names missing from the map give undefined and take no screenshot: "registration-car" is
      // saved as "registration-car-360", while "registration-date-picker" is skipped.
      await fillForm(page, async (name) => shots[name] && extra.screenshot(shots[name]));
      await page.getByLabel('Код из SMS').fill(DEMO.code);
      await page.getByText(message).waitFor();
      // After the refusal the driver stays on the code screen instead of being thrown back to the
      // start.
      await expect(page.getByTestId('otp-screen').count()).resolves.toBe(1);

      // Leaving the code screen uncovers the third page, which must still hold its values.
      await page.getByRole('button', { name: 'Изменить номер' }).click();
      await page.getByTestId('otp-screen').waitFor({ state: 'detached' });
      const p3 = page.getByTestId('reg-page-3');
      await expect(page.getByTestId('reg-brand').textContent()).resolves.toContain('Toyota');
      await expect(page.getByTestId('reg-model').textContent()).resolves.toContain('Camry');
      await expect(pickerRow(page, 'reg-year')).resolves.toEqual({ value: '2018', label: 'Год выпуска' });
      await expect(page.getByLabel('Гос. номер').inputValue()).resolves.toBe('77 AA 777');
      const p1 = page.getByTestId('reg-page-1');
      const p2 = page.getByTestId('reg-page-2');
      // Walks back to the first page and forward again without typing, so the values must survive
      // every page change and still pass the checks behind "Далее".
      await p3.getByRole('button', { name: 'Назад' }).click();
      await shownAtRest(page, p2);
      await p2.getByRole('button', { name: 'Назад' }).click();
      await shownAtRest(page, p1);
      await expect(page.getByLabel('Имя', { exact: true }).inputValue()).resolves.toBe('Ани');
      await p1.getByRole('button', { name: 'Далее' }).click();
      await shownAtRest(page, p2);
      await p2.getByRole('button', { name: 'Далее' }).click();
      await shownAtRest(page, p3);

      await p3.getByRole('button', { name: 'Готово' }).click();
      await page.getByTestId('otp-screen').waitFor();
      await page.getByLabel('Код из SMS').fill(DEMO.code);
      await page.getByTestId('home-screen').waitFor();
      const sent = await e.requests(REGISTER);
      expect(sent.map((r) => r.body)).toHaveLength(2);
      // The retry sends the very same body, which proves that neither the refusal nor the paging
      // lost or altered a field.
      expect(sent[1].body).toEqual(sent[0].body);
    } finally {
      // Closed even when a check fails, as this page was opened by the test itself and not by the
      // suite.
      await extra.close();
    }
  });
});
