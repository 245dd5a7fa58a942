/*
 * Drives OtpVerificationScreenState without a view: a test navigator holds 'otp' over 'auth', and
 * the API's replies and the session store can be swapped per test. Each test gets a screen from
 * setup that has already entered and requested its code, then types, taps or moves the fake clock.
 * Outcomes are read from the API's recorded calls, the recorded snack bars, the state's snapshot
 * and the navigator's route names. Since requests finish asynchronously, settle has to run between
 * an action and the checks on its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '@/core/navigation/navigator';
import type { DriverPark } from './driver_park';
import {
  OtpVerificationScreenState,
  SESSION_SAVE_FAILED_MESSAGE,
  type OtpScreenArgs,
} from './otp_verification_screen_state';
import { PARK_A, PARK_B, PHONE, USER, blocWithApi, deferred, namedRoute, settle, testNavigator } from './auth_test_support';
import type { User } from './user';

// Fake timers go in before the screen exists, so the countdown's one-second timers and the snack
// bar durations move only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface SetupOptions {
  args?: Partial<OtpScreenArgs>;
  saveSession?: (park: DriverPark, user: User) => Promise<void>;
}

/**
 * Returns after enter() has settled, so the first code request is already in api.sends, its "Код
 * отправлен" is in snacks, and the countdown still stands at 30 because no fake time has passed.
 */
async function setup(options: SetupOptions = {}) {
  const { api, bloc, store } = await blocWithApi();
  const { navigator, snacks } = testNavigator('auth');
  void navigator.push(namedRoute('otp'));
  // The screen gets the handle of its own route: it pops or replaces exactly that route, and its
  // isActive decides whether the screen still counts as shown.
  const route = navigator.top as RouteHandle;
  const saved: Array<{ park: DriverPark; user: User }> = [];
  const opened: { parkSelection: DriverPark[][] } = { parkSelection: [] };
  // The overrides are spread last, so a test's parks replace the default single park instead of
  // adding to it.
  const args: OtpScreenArgs = {
    phone: PHONE,
    driverToken: PARK_A.driverToken,
    user: USER,
    isRegistration: false,
    registrationData: null,
    parks: [PARK_A],
    ...options.args,
  };
  const state = new OtpVerificationScreenState(args, {
    bloc,
    navigator,
    route,
    routes: {
      parkSelection: (parks) => {
        // Stores a copy, so the record shows the list as it was when the route was asked for.
        opened.parkSelection.push([...parks]);
        return namedRoute('park-selection');
      },
      home: () => namedRoute('home'),
    },
    saveSession:
      options.saveSession ??
      (async (park, user) => {
        saved.push({ park, user });
      }),
  });
  state.enter();
  await settle();
  return { api, bloc, store, navigator, snacks, state, route, saved, opened };
}

describe('entry and the resend countdown', () => {
  it('requests the code on entry and shows the countdown from 30', async () => {
    const { api, state, snacks } = await setup();
    expect(api.sends).toEqual([PHONE]);
    expect(state.getSnapshot().countdown).toBe(30);
    expect(snacks).toEqual([{ message: 'Код отправлен', kind: 'success', durationMs: 2000 }]);
  });

  // Each tick arms the next one. After 29 ticks the count is 30 - 29 = 1 and resend() returns
  // early; the 30th tick reaches 0 and arms nothing more. A resend then sets 30 again and starts a
  // new chain, which 10 s later stands at 20.
  it('counts down once a second; the link works exactly 30 s after entry', async () => {
    const { api, state } = await setup();
    vi.advanceTimersByTime(29_000);
    expect(state.getSnapshot().countdown).toBe(1);
    state.resend();
    await settle();
    expect(api.sends).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(state.getSnapshot().countdown).toBe(0);
    state.resend();
    await settle();
    expect(api.sends).toHaveLength(2);
    expect(state.getSnapshot().countdown).toBe(30);
    vi.advanceTimersByTime(10_000);
    expect(state.getSnapshot().countdown).toBe(20);
  });

  // resend() resets the count before the answer arrives, and an error state never touches it. The
  // count is therefore 30 - 10 = 20 after 10 s, whatever wait the message names.
  it('a failed code request shows its message for 4 s and leaves the countdown alone', async () => {
    const { api, state, snacks } = await setup();
    vi.advanceTimersByTime(30_000);
    api.sendResult = async () => 'Повторить можно через 12 с';
    state.resend();
    await settle();
    expect(snacks.at(-1)).toEqual({ message: 'Повторить можно через 12 с', kind: 'error', durationMs: 4000 });
    vi.advanceTimersByTime(10_000);
    expect(state.getSnapshot().countdown).toBe(20);
  });

  it('a closed screen stops counting and holds no timer', async () => {
    const { state } = await setup();
    vi.advanceTimersByTime(5000);
    // Disposing has to release what enter() took: the subscription to the sign-in states and the
    // pending countdown timer.
    state.dispose();
    expect(state.liveResources).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1); // the navigator's snack bar timer at most
  });
});

describe('the code field and the button', () => {
  it('the sixth digit sends the code at once, with the login fields', async () => {
    const { api, state, bloc } = await setup();
    // False means the change was stored without completing the code; true, on the sixth digit,
    // tells the view that the code went out and the keyboard can go.
    expect(state.setCode('12345')).toBe(false);
    expect(api.verifies).toEqual([]);
    expect(state.setCode('123456')).toBe(true);
    await settle();
    expect(api.verifies).toEqual([{ phone: PHONE, code: '123456' }]);
    expect(bloc.state.kind).toBe('OTPVerified');
  });

  // Non-digits are stripped before the cut to six. In the other order '12 34 56' would be cut to
  // '12 34 ' and leave only '1234'.
  it.each([
    ['12 34 56', '123456'],
    ['1234567', '123456'],
    ['abc12', '12'],
  ])('keeps digits only, at most six: %j gives %j', async (typed, kept) => {
    const { state } = await setup();
    state.setCode(typed);
    expect(state.getSnapshot().code).toBe(kept);
  });

  it('with five characters "Подтвердить" does nothing and shows nothing', async () => {
    const { api, state, snacks } = await setup();
    // The entry request has already produced a snack bar, so the check compares with this count
    // instead of expecting an empty list.
    const before = snacks.length;
    state.setCode('12345');
    state.confirm();
    await settle();
    expect(api.verifies).toEqual([]);
    expect(snacks).toHaveLength(before);
  });

  it('a refused code keeps the digits; the button sends the same code again', async () => {
    const { api, state, snacks, navigator } = await setup();
    api.verifyResult = async () => 'Неверный код';
    state.setCode('111111');
    await settle();
    expect(snacks.at(-1)).toEqual({ message: 'Неверный код', kind: 'error', durationMs: 4000 });
    expect(state.getSnapshot()).toMatchObject({ code: '111111', busy: false });
    // Setting the same text again would return early as unchanged, so the button is the way to
    // resend an identical code. It works here because the error state is not a busy one.
    state.confirm();
    await settle();
    expect(api.verifies.map((v) => v.code)).toEqual(['111111', '111111']);
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
  });

  it('is busy while the code is requested or checked; "Изменить номер" does nothing then', async () => {
    const { api, state, navigator } = await setup();
    // An unresolved promise holds the sign-in in its checking state, so the busy snapshot can be
    // read midway. Resolving it with a message means refusal.
    const check = deferred<string | null>();
    api.verifyResult = () => check.promise;
    state.setCode('123456');
    await settle();
    expect(state.getSnapshot().busy).toBe(true);
    state.changeNumber();
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
    check.resolve('Неверный код');
    await settle();
    expect(state.getSnapshot().busy).toBe(false);
    state.changeNumber();
    expect(navigator.routeNames).toEqual(['auth']);
  });
});

describe('entering the app', () => {
  // The screen stores nothing when there is more than one park: which one to keep is not known
  // until the driver chooses.
  it('several parks: the park choice in place of the code screen', async () => {
    const { state, navigator, opened, saved } = await setup({ args: { parks: [PARK_A, PARK_B] } });
    state.setCode('123456');
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'park-selection']);
    expect(opened.parkSelection).toEqual([[PARK_A, PARK_B]]);
    expect(saved).toEqual([]);
  });

  it('"Код отправлен" goes with the code screen and does not cover the park choice', async () => {
    const { state, navigator } = await setup({ args: { parks: [PARK_A, PARK_B] } });
    expect(navigator.getSnapshot().snackBar?.message).toBe('Код отправлен');
    state.setCode('123456');
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'park-selection']);
    // No fake time has passed, so the two-second message cannot have run out; it is gone because
    // the screen clears snack bars before replacing itself in login mode.
    expect(navigator.getSnapshot().snackBar).toBeNull();
  });

  // The store is held open to expose the order: the session is awaited first and the route
  // replaced after, so the home screen never opens before the session is stored.
  it('one park: stored before the home screen replaces the code screen', async () => {
    const save = deferred<void>();
    const calls: DriverPark[] = [];
    const { state, navigator } = await setup({
      saveSession: (park) => {
        calls.push(park);
        return save.promise;
      },
    });
    state.setCode('123456');
    await settle();
    expect(calls).toEqual([PARK_A]);
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
    // The sign-in state is already OTPVerified here, so busy comes only from the screen's own
    // entering flag, which keeps the button and the number change blocked.
    expect(state.getSnapshot().busy).toBe(true);
    save.resolve();
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'home']);
  });

  it('closed while the park is being stored: the home screen is not opened', async () => {
    const save = deferred<void>();
    const { state, navigator, route } = await setup({ saveSession: () => save.promise });
    state.setCode('123456');
    await settle();
    // Closing takes both steps, as in the app: the route leaves the stack and the state is
    // disposed. When the store then finishes, the screen no longer counts as shown and skips the
    // replacement.
    route.pop();
    state.dispose();
    save.resolve();
    await settle();
    expect(navigator.routeNames).toEqual(['auth']);
  });

  // The error's own text goes to the log only; the driver sees the fixed message. Clearing the
  // entering flag matters, because confirm() ignores taps while the screen is busy.
  it('a failing store clears the busy state and shows a red snack bar', async () => {
    const { state, navigator, snacks } = await setup({ saveSession: async () => Promise.reject(new Error('disk full')) });
    state.setCode('123456');
    await settle();
    expect(state.getSnapshot().busy).toBe(false);
    expect(snacks.at(-1)).toEqual({ message: SESSION_SAVE_FAILED_MESSAGE, kind: 'error', durationMs: 4000 });
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
  });

  // With an empty list the store step is skipped altogether, so there is nothing to wait for and
  // no session is saved from here.
  it('no park: straight to the home screen', async () => {
    const { state, navigator, saved } = await setup({ args: { parks: [] } });
    state.setCode('123456');
    await settle();
    expect(navigator.routeNames).toEqual(['auth', 'home']);
    expect(saved).toEqual([]);
  });

  it('registration mode: registers, says so, and always ends at the home screen', async () => {
    const data = { telephone: PHONE, frstname: 'Ани' };
    const { api, state, navigator, snacks, opened } = await setup({
      args: { isRegistration: true, registrationData: data, driverToken: '', parks: [] },
    });
    state.setCode('123456');
    await settle();
    expect(api.registrations).toEqual([data]);
    // snacks records a message when it is requested, not when it appears. Registration mode skips
    // the clearing of snack bars on leaving, so this one outlives the code screen.
    expect(snacks.at(-1)).toEqual({ message: 'Регистрация завершена!', kind: 'success', durationMs: 2000 });
    expect(navigator.routeNames).toEqual(['auth', 'home']);
    vi.advanceTimersByTime(2000); // "Код отправлен" ends; the home screen then says the registration is done
    expect(navigator.getSnapshot().snackBar?.message).toBe('Регистрация завершена!');
    expect(opened.parkSelection).toEqual([]);
  });

  it('registration mode: a refused registration is shown and the screen stays', async () => {
    const { api, state, navigator, snacks } = await setup({
      args: { isRegistration: true, registrationData: { telephone: PHONE }, driverToken: '', parks: [] },
    });
    // The code itself is accepted and only the registration is refused. The message still arrives
    // as an ordinary error state, so it gets the same four-second red bar as a wrong code.
    api.registerResult = async () => ({
      status: 'error', registered: false, message: 'Этот номер уже зарегистрирован', driver_token: null, park_token: null, park_name: null, callsign: null,
    });
    state.setCode('123456');
    await settle();
    expect(snacks.at(-1)).toEqual({ message: 'Этот номер уже зарегистрирован', kind: 'error', durationMs: 4000 });
    expect(navigator.routeNames).toEqual(['auth', 'otp']);
  });
});
