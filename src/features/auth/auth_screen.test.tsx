// @vitest-environment happy-dom
import { waitFor, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, setLogSink } from '@/core/utils/logger';
import { AuthScreen } from './auth_screen';
import { blocWithApi, deferred } from './auth_test_support';
import { flush, renderScreen, snackKind, snackText } from './auth_view_test_support';

/**
 * Holds the sink that was active before the silent one went in, so that afterEach can put it back
 * for whatever runs next.
 */
let restoreLog: (line: string) => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  setLogSink(restoreLog);
});

/**
 * The finders are functions, not elements: each call queries the current DOM, so a test can use
 * them again after a re-render. They search only inside the sign-in screen, which keeps them apart
 * from routes opened above it. submit() matches the button by its visible "Войти", so it finds
 * nothing while the spinner replaces that text.
 */
async function setup() {
  const ctx = await blocWithApi();
  const view = renderScreen(ctx.bloc, () => <AuthScreen />, 'auth');
  const authScreen = () => within(view.getByTestId('auth-screen'));
  const phoneField = () => authScreen().getByPlaceholderText<HTMLInputElement>('Номер телефона');
  const submit = () => authScreen().getByRole('button', { name: /Войти/ });
  return { ...ctx, ...view, authScreen, phoneField, submit };
}

describe('what the driver sees', () => {
  it('the logo, the greeting, the country chip, the field, the button and the legal notice', async () => {
    const { authScreen, container } = await setup();
    const s = authScreen();
    expect(s.getByText('Добро пожаловать!')).toBeTruthy();
    expect(s.getByText('Войдите чтобы продолжить')).toBeTruthy();
    expect(s.getByAltText('Логотип').getAttribute('src')).toBe('assets/logo.png');
    expect(s.getByTestId('country-chip').textContent).toContain('+374');
    expect(s.getByTestId('country-chip').querySelector('img')!.getAttribute('src')).toBe('flags/am.png');
    expect(s.getByRole('button', { name: 'Условия использования' })).toBeTruthy();
    expect(s.getByRole('button', { name: 'Политику конфиденциальности' })).toBeTruthy();
    // The notice is split between plain text and two buttons, so the whole paragraph is compared
    // after each run of whitespace is folded into one space. This catches a space lost between the
    // pieces.
    expect(container.querySelector('.auth-legal')!.textContent.replace(/\s+/g, ' ')).toBe(
      'Нажимая "Войти", вы принимаете Условия использования и Политику конфиденциальности.',
    );
  });

  // The first row submits the field as it starts, empty. The second fails the digits-only check
  // because of its plus sign and inner space, even though it looks like the start of a real
  // number.
  it.each([
    ['', 'Пожалуйста, введите номер телефона'],
    ['+374 77', 'Пожалуйста, введите корректный номер телефона'],
  ])('%j shows a red snack bar: %s', async (typed, message) => {
    const { phoneField, submit, container, api } = await setup();
    fireEvent.change(phoneField(), { target: { value: typed } });
    fireEvent.click(submit());
    await flush();
    expect(snackText(container)).toBe(message);
    expect(snackKind(container)).toBe('error');
    // The check happens before the bloc is asked, so a refused number must leave no login call
    // behind.
    expect(api.logins).toEqual([]);
  });

  it('while the number is looked up: the overlay, a disabled button with a spinner; then both clear', async () => {
    const { api, phoneField, container, queryByTestId } = await setup();
    // The lookup hangs on this promise until the test rejects it, which holds the screen in its
    // loading state long enough to look at it.
    const pending = deferred<never>();
    api.loginResult = () => pending.promise;
    fireEvent.change(phoneField(), { target: { value: '77000001' } });
    // The button is found by class here and below, because its accessible name changes from
    // "Войти" to the spinner's label during the lookup.
    fireEvent.click(container.querySelector('.auth-submit')!);
    await flush();
    const button = container.querySelector<HTMLButtonElement>('.auth-submit')!;
    expect(queryByTestId('loading-overlay')).not.toBeNull();
    expect(button.disabled).toBe(true);
    expect(button.textContent).not.toContain('Войти');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    pending.reject(new AppException('Failed to check user registration: 502'));
    await flush();
    expect(queryByTestId('loading-overlay')).toBeNull();
    expect(container.querySelector<HTMLButtonElement>('.auth-submit')!.disabled).toBe(false);
    // A failure without a text of its own is shown as "Exception: " followed by the raw message.
    // DRIVER_INACTIVE, further down, gets a Russian sentence instead.
    expect(snackText(container)).toBe('Exception: Failed to check user registration: 502');
  });
});

describe('country sheet', () => {
  it('lists the four countries in order and a tap selects one', async () => {
    const { authScreen, getByTestId, phoneField, submit, api } = await setup();
    // The number is typed before the country changes, so that the later checks can show it
    // survives the switch.
    fireEvent.change(phoneField(), { target: { value: '291234567' } });
    fireEvent.click(authScreen().getByTestId('country-chip'));
    await flush();
    const sheet = within(getByTestId('country-sheet'));
    expect(sheet.getByText('Выберите страну')).toBeTruthy();
    const rows = sheet.getAllByRole('button');
    // Name and dial code sit in neighbouring spans, so textContent joins them without a space:
    // "Армения" and "+374" give "Армения+374".
    expect(rows.map((r) => r.textContent)).toEqual(['Армения+374', 'Россия+7', 'Казахстан+7', 'Беларусь+375']);
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(sheet.getByText('Беларусь'));
    await flush();
    // getByTestId throws when nothing matches, so absence is checked with a plain query that
    // returns null.
    expect(document.querySelector('[data-testid="country-sheet"]')).toBeNull();
    const chip = authScreen().getByTestId('country-chip');
    expect(chip.textContent).toContain('+375');
    expect(chip.querySelector('img')!.getAttribute('src')).toBe('flags/by.png');
    expect(phoneField().value).toBe('291234567');
    fireEvent.click(submit());
    await flush();
    // The new dial code loses its plus and goes in front of the typed digits: "+375" and
    // "291234567" give "375291234567".
    expect(api.logins).toEqual(['375291234567']);
  });
});

describe('after the lookup', () => {
  it('a known number opens the code screen above, which shows the phone', async () => {
    const { phoneField, submit, navigator, getByTestId } = await setup();
    // The outer spaces are trimmed before the digits check, so " 77000001 " passes and is looked
    // up as 374 plus 77000001.
    fireEvent.change(phoneField(), { target: { value: ' 77000001 ' } });
    fireEvent.click(submit());
    await flush();
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
    expect(getByTestId('otp-phone').textContent).toBe('37477000001');
  });

  it('an unknown number opens the registration form with that phone', async () => {
    const { api, phoneField, submit, getByTestId } = await setup();
    // The rejected promise is created only when the login is called. One made in advance could be
    // reported as an unhandled rejection before anything awaits it.
    api.loginResult = async () => Promise.reject(new AppException('USER_NOT_REGISTERED'));
    fireEvent.change(phoneField(), { target: { value: '77000003' } });
    fireEvent.click(submit());
    await flush();
    // The form's code loads on first use.
    const reg = within(await waitFor(() => getByTestId('registration-screen'), { timeout: 5000 }));
    expect(reg.getByTestId('reg-phone').textContent).toBe('37477000003');
    fireEvent.click(reg.getByRole('button', { name: 'Закрыть регистрацию' }));
    await flush();
    expect(document.querySelector('[data-testid="registration-screen"]')).toBeNull();
  });

  it('a failure shows its text in a red snack bar and keeps the number', async () => {
    const { api, phoneField, submit, container } = await setup();
    api.loginResult = async () => Promise.reject(new AppException('DRIVER_INACTIVE'));
    fireEvent.change(phoneField(), { target: { value: '77000004' } });
    fireEvent.click(submit());
    await flush();
    expect(snackText(container)).toBe('Ваш аккаунт водителя отключён. Обратитесь в таксопарк.');
    expect(snackKind(container)).toBe('error');
    // The number stays in the field and the button is enabled again, so the driver can retry
    // without typing it anew.
    expect(phoneField().value).toBe('77000004');
    expect(container.querySelector<HTMLButtonElement>('.auth-submit')!.disabled).toBe(false);
  });
});
