/*
 * Exercises AuthScreenState without rendering anything: the bloc runs against a fake API, and the
 * navigator, snack bars and URL launcher are test versions that record what happened. Most tests
 * follow one path: set a phone, submit, let the pending promises settle, then check which logins
 * were sent and which routes or snack bars followed. The country sheet is played by popping the
 * top route with a value, as a tap on a row would do. Fake timers and a captured log are set up
 * around each test and undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteSpec } from '@/core/navigation/navigator';
import { AppException, setLogSink } from '@/core/utils/logger';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { LoginRequested, type UserRegisteredState } from './auth_bloc';
import { AuthScreenState, BAD_PHONE_MESSAGE, COUNTRIES, EMPTY_PHONE_MESSAGE, type Country } from './auth_screen_state';
import { PARK_A, USER, blocWithApi, deferred, namedRoute, settle, testNavigator } from './auth_test_support';

let logLines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  // With fake timers a test can step past a snack bar's display time at once instead of waiting
  // for it.
  vi.useFakeTimers();
  logLines = [];
  restore = setLogSink((l) => logLines.push(l));
});
afterEach(() => {
  setLogSink(restore);
  vi.useRealTimers();
});

/**
 * The root route "auth" is passed as the screen's own route, so the state counts as shown while
 * that route is active. The route builders record their arguments in `opened` before returning a
 * bare named route, which lets a test check both what was pushed and with which data. enter() is
 * called here because without it no sign-in state would reach the screen.
 */
async function setup() {
  const { api, bloc } = await blocWithApi();
  const { navigator, snacks, root } = testNavigator('auth');
  const opened: { otp: UserRegisteredState[]; registration: string[] } = { otp: [], registration: [] };
  const launcher = new FakeUrlLauncher();
  const state = new AuthScreenState({
    bloc,
    navigator,
    route: root,
    urlLauncher: launcher,
    legalUrl: () => 'http://127.0.0.1:8080/legal/',
    routes: {
      otp: (s) => {
        opened.otp.push(s);
        return namedRoute('otp');
      },
      registration: (phone) => {
        opened.registration.push(phone);
        return namedRoute('registration');
      },
      countrySheet: (): RouteSpec<Country> => ({ kind: 'sheet', name: 'country-picker', build: () => null }),
    },
  });
  state.enter();
  return { api, bloc, navigator, snacks, state, opened, launcher };
}

const country = (code: string) => COUNTRIES.find((c) => c.code === code)!;

describe('submit', () => {
  // Spaces alone trim to nothing and count as empty. The rest fail the digits-only pattern: a plus
  // sign, inner spaces, dashes, letters, and full-width digits, which look like numbers but lie
  // outside 0-9.
  it.each([
    ['', EMPTY_PHONE_MESSAGE],
    ['   ', EMPTY_PHONE_MESSAGE],
    ['+37477000001', BAD_PHONE_MESSAGE],
    ['77 000 001', BAD_PHONE_MESSAGE],
    ['77-00-01', BAD_PHONE_MESSAGE],
    ['７７０００', BAD_PHONE_MESSAGE],
    ['abc', BAD_PHONE_MESSAGE],
  ])('%j is refused with a 2 s error snack and nothing is sent', async (text, message) => {
    const { api, snacks, state } = await setup();
    state.setPhone(text);
    state.submit();
    await settle();
    expect(snacks).toEqual([{ message, kind: 'error', durationMs: 2000 }]);
    expect(api.logins).toEqual([]);
  });

  // The dial code without its plus is simply put before the trimmed text, and the text is not
  // interpreted. A leading zero therefore stays (374 + 077000001), and a code typed by hand
  // appears twice (374 + 37477000001).
  it.each([
    ['AM', '  77000001 ', '37477000001'],
    ['RU', '9161234567', '79161234567'],
    ['KZ', '7011234567', '77011234567'],
    ['BY', '291234567', '375291234567'],
    ['AM', '077000001', '374077000001'],
    ['AM', '37477000001', '37437477000001'],
  ])('with %s, %j is sent as %s', async (code, text, phone) => {
    const { api, navigator, state } = await setup();
    const choosing = state.chooseCountry();
    navigator.top!.pop(country(code));
    // The country is replaced only after the push has resolved, so this must be awaited. Otherwise
    // the number could still be joined to Armenia's 374.
    await choosing;
    state.setPhone(text);
    state.submit();
    await settle();
    expect(api.logins).toEqual([phone]);
  });

  it('Armenia is selected first', async () => {
    const { state } = await setup();
    expect(state.getSnapshot().country.dialCode).toBe('+374');
    expect(state.getSnapshot().country.flagAsset).toBe('flags/am.png');
  });

  // submit returns at once while the bloc is in AuthLoading, so the second press adds no event and
  // the API still counts one login.
  it('does nothing while the lookup runs', async () => {
    const { api, state } = await setup();
    const pending = deferred<never>();
    api.loginResult = () => pending.promise;
    state.setPhone('77000001');
    state.submit();
    await settle();
    expect(state.getSnapshot().loading).toBe(true);
    state.submit();
    await settle();
    expect(api.logins).toHaveLength(1);
  });
});

describe('country sheet', () => {
  it('a chosen country replaces the selection; the number stays', async () => {
    const { navigator, state } = await setup();
    state.setPhone('123');
    const choosing = state.chooseCountry();
    expect(navigator.top!.name).toBe('country-picker');
    navigator.top!.pop(country('BY'));
    await choosing;
    expect(state.getSnapshot()).toMatchObject({ phone: '123', country: { code: 'BY' } });
  });

  it('closing it without a choice keeps the previous country', async () => {
    const { navigator, state } = await setup();
    const choosing = state.chooseCountry();
    // Going back closes the sheet without a value. chooseCountry accepts only a Country instance,
    // so AM stays selected.
    navigator.handleBack();
    await choosing;
    expect(state.getSnapshot().country.code).toBe('AM');
  });

  // The choice is kept as the whole Country and not as its dial code; with "+7" alone the KZ flag
  // could not be told from the RU one.
  it('Russia and Kazakhstan stay apart although they share +7', async () => {
    const { navigator, state } = await setup();
    const choosing = state.chooseCountry();
    navigator.top!.pop(country('KZ'));
    await choosing;
    const c: Country = state.getSnapshot().country;
    expect([c.code, c.dialCode, c.flagAsset]).toEqual(['KZ', '+7', 'flags/kz.png']);
  });
});

describe('reaction to the sign-in states', () => {
  it('a known phone opens the code screen with the looked-up data', async () => {
    const { navigator, opened, state } = await setup();
    state.setPhone('77000001');
    state.submit();
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
    expect(opened.otp[0]).toMatchObject({ phone: '37477000001', driverToken: PARK_A.driverToken, user: USER, parks: [PARK_A] });
    expect(logLines).toContain('[AuthScreen] UserRegisteredState');
    // onState logs only the kind of a state. The whole state would carry the driver token into the
    // log.
    expect(logLines.join('\n')).not.toContain(PARK_A.driverToken);
  });

  // The second lookup ends with the same data as the first, yet it must still reach onState and
  // push again. After the pop only "auth" is left, so the final "otp" can come only from the
  // second submit.
  it('the same number twice opens the code screen twice', async () => {
    const { navigator, state } = await setup();
    state.setPhone('77000001');
    state.submit();
    await settle();
    navigator.pop();
    state.submit();
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
  });

  it('an unknown phone opens the registration for that phone', async () => {
    const { api, navigator, opened, state } = await setup();
    api.loginResult = async () => Promise.reject(new AppException('USER_NOT_REGISTERED'));
    state.setPhone('77000003');
    state.submit();
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'registration']);
    // The form receives the full number with its dial digits, 374 + 77000003, not the text as
    // typed.
    expect(opened.registration).toEqual(['37477000003']);
  });

  it('a failure shows the state message for 4 s and enables the button again', async () => {
    const { api, navigator, snacks, state } = await setup();
    api.loginResult = async () => Promise.reject(new AppException('Failed to check user registration: 500'));
    state.setPhone('77000001');
    state.submit();
    await settle();
    // A failed lookup stays up for 4 seconds, twice as long as the 2 seconds of an input error.
    expect(snacks).toEqual([{ message: 'Exception: Failed to check user registration: 500', kind: 'error', durationMs: 4000 }]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, phone: '77000001' });
    expect(navigator.routeNames).toEqual(['auth']);
    vi.advanceTimersByTime(4000);
    expect(navigator.getSnapshot().snackBar).toBeNull();
  });

  it('a closed screen no longer reacts', async () => {
    const { navigator, state, bloc } = await setup();
    state.dispose();
    // The event goes straight to the bloc, because submit on a disposed state returns early and
    // would prove nothing about the subscription. The lookup succeeds, but dispose has released
    // the subscription, so no code screen is pushed.
    await bloc.add(new LoginRequested('37477000001'));
    expect(navigator.routeNames).toEqual(['auth']);
    expect(state.liveResources).toBe(0);
  });
});

describe('legal page', () => {
  it('opens the legal page in the browser', async () => {
    const { launcher, state } = await setup();
    expect(await state.openLegal()).toBe(true);
    expect(launcher.opened).toEqual(['http://127.0.0.1:8080/legal/']);
  });

  it('a page that cannot be opened ends with "Could not launch <url>" and no change', async () => {
    const { launcher, snacks, state } = await setup();
    // When canOpen answers false, openLegal throws an AppException that its own catch turns into a
    // log line and a false result. The caller never sees a rejection.
    launcher.openable = false;
    expect(await state.openLegal()).toBe(false);
    expect(logLines).toContain('[AuthScreen] Could not launch http://127.0.0.1:8080/legal/');
    expect(snacks).toEqual([]);
  });
});
