// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { PARK_A, PARK_B, PHONE, USER, blocWithApi, deferred } from './auth_test_support';
import { flush, renderScreen, snackKind, snackText } from './auth_view_test_support';
import type { DriverPark } from './driver_park';
import { OTPVerificationScreen } from './otp_verification_screen';

let restoreLog: (line: string) => void;
beforeEach(() => {
  // Silences the log for each test and keeps the sink that was active before it.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  setLogSink(restoreLog);
  // Harmless after tests that kept real timers; after the others it stops the fake clock from
  // leaking into the next test.
  vi.useRealTimers();
});

/**
 * Renders the code screen as the root route and waits until the work started on entry has settled.
 * A test that moves the clock must call vi.useFakeTimers before this, or the countdown runs on
 * real timers. The element helpers are functions, so each call queries the current DOM instead of
 * holding a node that a render may have replaced.
 */
async function setup(parks: readonly DriverPark[] = [PARK_A]) {
  const ctx = await blocWithApi();
  const view = renderScreen(ctx.bloc, () => <OTPVerificationScreen phone={PHONE} driverToken={PARK_A.driverToken} user={USER} parks={parks} />, 'otp');
  await flush();
  const otp = () => within(view.getByTestId('otp-screen'));
  const input = () => otp().getByLabelText<HTMLInputElement>('Код из SMS');
  const confirm = () => view.container.querySelector<HTMLButtonElement>('.otp-confirm')!;
  const changeNumber = () => otp().getByRole<HTMLButtonElement>('button', { name: /Изменить номер/ });
  return { ...ctx, ...view, otp, input, confirm, changeNumber };
}

describe('what the driver sees', () => {
  it('the title, the phone, six empty cells, a one-time-code field and the sent-code snack', async () => {
    const { otp, input, container, api } = await setup();
    expect(otp().getByText('Подтверждение')).toBeTruthy();
    expect(otp().getByText('Введите код из SMS')).toBeTruthy();
    expect(otp().getByTestId('otp-phone').textContent).toBe(PHONE);
    expect(otp().getAllByTestId('otp-cell')).toHaveLength(6);
    expect(input().getAttribute('autocomplete')).toBe('one-time-code');
    expect(input().getAttribute('inputmode')).toBe('numeric');
    expect(input().maxLength).toBe(6);
    // Nothing was clicked: opening the screen already requests one code.
    expect(api.sends).toEqual([PHONE]);
    expect(snackText(container)).toBe('Код отправлен');
    expect(snackKind(container)).toBe('success');
  });

  it('the resend link counts down from 30 and becomes a link at 0', async () => {
    vi.useFakeTimers();
    const { otp, api } = await setup();
    const link = () => otp().getByRole<HTMLButtonElement>('button', { name: /Отправить снова/ });
    expect(link().textContent).toBe('Отправить снова (30)');
    expect(link().disabled).toBe(true);
    // 30 minus 12 elapsed seconds leaves 18; the next 18 seconds bring it to 0, where the number
    // disappears and the button is enabled.
    act(() => void vi.advanceTimersByTime(12_000));
    expect(link().textContent).toBe('Отправить снова (18)');
    act(() => void vi.advanceTimersByTime(18_000));
    expect(link().textContent).toBe('Отправить снова');
    expect(link().disabled).toBe(false);
    fireEvent.click(link());
    await flush();
    // One send from entering the screen and one from the click, which also restarts the countdown
    // at 30.
    expect(api.sends).toHaveLength(2);
    expect(link().textContent).toBe('Отправить снова (30)');
  });

  it('while the code is checked: a progress bar, both buttons disabled, a spinner in place of the label', async () => {
    vi.useFakeTimers();
    const { api, input, confirm, changeNumber, container } = await setup();
    // The answer is held open, so the busy state can be inspected before the test lets the check
    // end.
    const check = deferred<string | null>();
    api.verifyResult = () => check.promise;
    // The sixth digit alone starts the check; the confirm button is not pressed.
    fireEvent.change(input(), { target: { value: '123456' } });
    await flush();
    expect(container.querySelector('.otp-progress')).not.toBeNull();
    expect(confirm().disabled).toBe(true);
    expect(confirm().textContent).not.toContain('Подтвердить');
    expect(changeNumber().disabled).toBe(true);
    check.resolve('Неверный код');
    await flush();
    expect(container.querySelector('.otp-progress')).toBeNull();
    expect(confirm().disabled).toBe(false);
    expect(confirm().textContent).toBe('Подтвердить');
    // Snack bars take turns, so the error becomes visible only once the earlier message has run
    // out. The fake clock has to be moved for that.
    act(() => void vi.advanceTimersByTime(2000)); // after "Код отправлен"
    expect(snackText(container)).toBe('Неверный код');
    expect(snackKind(container)).toBe('error');
    // A refused code stays in the field, so the driver can correct it instead of typing all six
    // digits again.
    expect(input().value).toBe('123456');
  });
});

describe('the code', () => {
  // Covers both ways to send: neither the change to five digits nor the click may reach the
  // repository.
  it('five digits: the button sends nothing', async () => {
    const { api, input, confirm } = await setup();
    fireEvent.change(input(), { target: { value: '12345' } });
    fireEvent.click(confirm());
    await flush();
    expect(api.verifies).toEqual([]);
  });

  it('the sixth digit sends the code, closes the keyboard, stores the one park and opens home', async () => {
    const { api, input, navigator, backend } = await setup();
    // Kept as one node, because the focus checks compare document.activeElement with this very
    // element.
    const field = input();
    const check = deferred<string | null>();
    api.verifyResult = () => check.promise;
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '123456' } });
    await flush();
    expect(api.verifies).toEqual([{ phone: PHONE, code: '123456' }]);
    // The check is still pending here, so focus is dropped when the code is sent, not when the
    // answer arrives.
    expect(document.activeElement).not.toBe(field);
    check.resolve(null);
    await flush();
    // The list holds home alone: the code screen is gone from the stack, so going back cannot
    // return to it.
    expect(navigator.routeNames).toEqual(['home']);
    // Backend entries carry their type next to the value, so this also pins that the tokens are
    // stored as strings.
    expect(backend.entries.get('auth_token')).toEqual({ type: 'string', value: PARK_A.driverToken });
    expect(backend.entries.get('park_token')).toEqual({ type: 'string', value: PARK_A.parkToken });
  });

  it('several parks open the park choice in place of the code screen', async () => {
    // verifyResult keeps its default null, so the code is accepted and the number of parks alone
    // decides the next screen: one leads home, two lead to the choice.
    const { input, navigator, getByTestId } = await setup([PARK_A, PARK_B]);
    fireEvent.change(input(), { target: { value: '123456' } });
    await flush();
    expect(navigator.routeNames).toEqual(['park-selection']);
    expect(within(getByTestId('park-selection-screen')).getByText('Выберите таксопарк')).toBeTruthy();
  });
});
