/*
 * Drives the sign-in machine with events and checks the states it emits, the preference keys it
 * writes and the lines it logs. Most tests put a scripted API behind the machine; those about HTTP
 * answers use the real repository over a fake client, so error texts pass through the real
 * mapping. State recording starts before the first event, because a state emitted earlier would
 * not be replayed. Awaiting `add` is enough to reach the end of a handler, so no timers are
 * needed. Log capture is shared by the whole suite and is checked for tokens and codes after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import {
  AuthBloc,
  AuthError,
  AuthLoading,
  Authenticated,
  CheckAuthStatus,
  DRIVER_INACTIVE_MESSAGE,
  LoginRequested,
  LogoutRequested,
  OTPError,
  OTPSending,
  OTPSent,
  OTPVerified,
  OTPVerifying,
  SendOTPEvent,
  Unauthenticated,
  UserNotRegisteredState,
  UserRegisteredState,
  VerifyOTPEvent,
  type AuthState,
} from './auth_bloc';
import { AuthRepository, type AuthResponse, type RegistrationResult } from './auth_repository';
import { DriverPark } from './driver_park';
import { ScriptedAuthApi, deferred } from './auth_test_support';
import { User } from './user';

const PHONE = '37477000001';
/**
 * The 'known phone' lookup row expects a user equal to this one, so the id has to keep the
 * `driver_` prefix followed by the phone number.
 */
const USER = new User({ id: `driver_${PHONE}`, phoneNumber: PHONE, name: 'Арам' });
/**
 * The park tokens here contain 'secret' and the driver tokens 'drv-', so a log line that carries
 * one matches the pattern checked after every test. New fixtures need such a marker to be covered.
 */
const PARK_A = new DriverPark({ driverToken: 'drv-secret-a', parkToken: 'park-secret-a', parkName: 'A' });
const PARK_B = new DriverPark({ driverToken: 'drv-secret-b', parkToken: 'park-secret-b', parkName: 'B' });

let logLines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  logLines = [];
  // `setLogSink` hands back the sink it replaces, which is kept so that it can be put back
  // afterwards.
  restoreSink = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  // The old sink returns before the assertions, so a failing one cannot leave the capture
  // installed for later tests.
  setLogSink(restoreSink);
  // No diagnostic line may carry a token or a code.
  for (const line of logLines) expect(line).not.toMatch(/secret|123456|drv-/);
});

/**
 * Returns the live array: states emitted later keep appearing in it. The initial state is missing
 * from it, since subscribing does not replay the current one.
 */
function record(bloc: AuthBloc): AuthState[] {
  const seen: AuthState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Reduces states to their kinds, for tests where the order matters and the fields are checked
 * apart or not at all.
 */
const kinds = (states: AuthState[]) => states.map((s) => s.kind);

/** A machine over a repository answering from a scripted HTTP client. */
async function httpBloc(answers: Record<string, FakeAnswer>, seed: Record<string, string> = {}) {
  const http = new FakeHttpClient();
  for (const [key, answer] of Object.entries(answers)) {
    // A key is the method, one space and the path, as in 'GET /api/driver/auth/lookup'. Text after
    // a second space would be dropped.
    const [method, path] = key.split(' ');
    http.on(method, path, answer);
  }
  const { store, backend } = await memoryPreferences(seed);
  // The repository is the real one, so the states show how an HTTP status, a broken body or a
  // time-out turns into an error text and then into a state.
  const bloc = new AuthBloc(new AuthRepository({ http, baseUrl: 'http://api.test' }), store);
  return { bloc, store, backend, http, states: record(bloc) };
}

function registration(fields: Partial<RegistrationResult>): RegistrationResult {
  // Fields left out are null, and a null `registered` does not count as registered. The spread
  // comes last so that a test's own fields win over these defaults.
  return { status: 'ok', registered: null, message: null, driver_token: null, park_token: null, park_name: null, callsign: null, ...fields };
}

async function fakeBloc(seed: Record<string, string> = {}) {
  // Returned along with the machine, so a test can replace an answer before adding an event and
  // read the recorded registrations afterwards.
  const api = new ScriptedAuthApi();
  const { store, backend } = await memoryPreferences(seed);
  const bloc = new AuthBloc(api, store);
  return { api, bloc, store, backend, states: record(bloc) };
}

/**
 * The driver token is park A's whatever parks are passed. That lets a test tell the event's own
 * token apart from the token of the first park in the list.
 */
const loginVerify = (parks: DriverPark[], code = '123456') =>
  new VerifyOTPEvent({ phone: PHONE, code, driverToken: PARK_A.driverToken, user: USER, parks });

/**
 * The default map applies only when the argument is left out; an explicit null stays null and so
 * selects login mode. The driver token expected at the end comes from the registration answer, not
 * from this event.
 */
const registrationVerify = (data: Record<string, string> | null = { telephone: PHONE }) =>
  new VerifyOTPEvent({ phone: PHONE, code: '123456', driverToken: '', user: USER, isRegistration: true, registrationData: data, parks: [] });

describe('start-up check', () => {
  const userJson = JSON.stringify(USER.toJson());
  it.each<[string, Record<string, string>, AuthState]>([
    ['no session', {}, new Unauthenticated()],
    ['a token without a user', { auth_token: 'drv-x' }, new Unauthenticated()],
    ['a user without a token', { user_data: userJson }, new Unauthenticated()],
    ['an empty token and a user', { auth_token: '', user_data: userJson }, new Authenticated(USER)],
    ['a user that is not JSON', { auth_token: 'drv-x', user_data: 'not json' }, new Authenticated(User.fromJson({}))],
    ['a user that is a JSON list', { auth_token: 'drv-x', user_data: '[1,2]' }, new Authenticated(User.fromJson({}))],
  ])('%s', async (_label, seed, final) => {
    // Each row seeds the store before the machine exists, then compares the final state with the
    // one listed. Text that is not a JSON object is read as an empty map and still signs in, with
    // the user that `User.fromJson({})` gives.
    const { bloc, states } = await fakeBloc(seed);
    await bloc.add(new CheckAuthStatus());
    expect(states).toEqual([new AuthLoading(), final]);
    // `toEqual` compares structure, while `equals` is the comparison the machine itself uses to
    // drop repeats, so both are checked.
    expect(states[1].equals(final)).toBe(true);
    expect(bloc.state.equals(final)).toBe(true);
  });

  it('a stored user with values of the wrong kind clears the session, in order', async () => {
    // This text is a valid JSON object, so it passes the parser and fails in `User.fromJson` on
    // the numeric name. That is the path that clears the session, unlike text which is not an
    // object.
    const { bloc, states, store } = await fakeBloc({ auth_token: 'drv-x', park_token: 'park-x', user_data: '{"name": 5}' });
    await bloc.add(new CheckAuthStatus());
    expect(kinds(states)).toEqual(['AuthLoading', 'Unauthenticated']);
    // The park token goes too, although the start-up check does not read it.
    expect(store.getKeys()).toEqual([]);
  });
});

describe('phone lookup', () => {
  // Shared route key for the rows below; it has to match the method and path the repository really
  // requests.
  const lookup = 'GET /api/driver/auth/lookup';
  it.each<[string, FakeAnswer, AuthState]>([
    [
      'a known phone',
      { json: { success: true, registered: true, parks: [{ driver_token: 'drv-secret-a', park_token: 'park-secret-a', park_name: 'A', driver_name: 'Арам' }] } },
      new UserRegisteredState({ phone: PHONE, driverToken: 'drv-secret-a', user: USER, parks: [PARK_A] }),
    ],
    ['an unknown phone', { json: { success: true, registered: false } }, new UserNotRegisteredState(PHONE)],
    ['a driver without parks', { json: { success: true, registered: true, parks: [] } }, new AuthError(DRIVER_INACTIVE_MESSAGE)],
    ['a 500', { status: 500, text: '<html/>', contentType: 'text/html' }, new AuthError('Exception: Failed to check user registration: 500')],
    ['an HTML page', { status: 200, text: '<html/>', contentType: 'text/html' }, new AuthError('Exception: Failed to check user registration: bad response')],
    ['a refusal', { json: { success: false } }, new AuthError('Exception: Lookup failed')],
    ['a time-out', { timeout: true }, new AuthError('Exception: Сервер не ответил вовремя')],
    ['a network failure', { networkError: true }, new AuthError('Exception: Нет связи с сервером')],
  ])('%s', async (_label, answer, final) => {
    const { bloc, states, backend } = await httpBloc({ [lookup]: answer });
    await bloc.add(new LoginRequested(PHONE));
    expect(kinds(states)).toEqual(['AuthLoading', final.kind]);
    // In the row without parks the final state carries the fixed inactive message with no
    // 'Exception: ' prefix, while the other failures show the error text as it is.
    expect(states[1].equals(final)).toBe(true);
    expect(backend.writes).toEqual([]); // nothing is stored before the code is accepted
  });

  it('the same number twice passes through AuthLoading and yields the code screen state each time', async () => {
    const { bloc, states } = await fakeBloc();
    await bloc.add(new LoginRequested(PHONE));
    await bloc.add(new LoginRequested(PHONE));
    // The AuthLoading in between is what lets the second result through: it differs from the
    // current state, and the result then differs from AuthLoading. Without it the equal
    // UserRegisteredState would be dropped.
    expect(kinds(states)).toEqual(['AuthLoading', 'UserRegisteredState', 'AuthLoading', 'UserRegisteredState']);
  });
});

describe('code request', () => {
  it.each<[string, () => Promise<string | null>, AuthState]>([
    ['sent', async () => null, new OTPSent()],
    ['refused with a message', async () => 'Повторить можно через 12 с', new OTPError('Повторить можно через 12 с')],
    ['an unexpected failure', async () => Promise.reject(new Error('boom')), new OTPError('Не удалось отправить код')],
  ])('%s', async (_label, result, final) => {
    const { api, bloc, states } = await fakeBloc();
    // `sendResult` is a function, so the rejected promise of the last row is created only when the
    // machine calls it. A null result means sent and a text is the refusal shown to the user.
    api.sendResult = result;
    await bloc.add(new SendOTPEvent(PHONE));
    // For the unexpected failure the state carries a fixed text, so 'boom' does not reach the
    // screen.
    expect(states).toEqual([new OTPSending(), final]);
  });

  it('a second request after the first ended emits OTPSending and OTPSent again', async () => {
    const { bloc, states } = await fakeBloc();
    await bloc.add(new SendOTPEvent(PHONE));
    await bloc.add(new SendOTPEvent(PHONE));
    // OTPSending separates the two equal OTPSent states, so neither is dropped as a repeat.
    expect(kinds(states)).toEqual(['OTPSending', 'OTPSent', 'OTPSending', 'OTPSent']);
  });
});

describe('code check, login mode', () => {
  it('stores the token, the user and the first park token, then OTPVerified', async () => {
    const { bloc, states, store, backend } = await fakeBloc();
    // Park B comes first while the event's token belongs to park A. The assertions below can
    // therefore tell that the driver token is taken from the event and the park token from the
    // first list entry.
    await bloc.add(loginVerify([PARK_B, PARK_A]));
    expect(kinds(states)).toEqual(['OTPVerifying', 'OTPVerified']);
    expect(states[1].equals(new OTPVerified({ driverToken: PARK_A.driverToken, user: USER, parks: [PARK_B, PARK_A] }))).toBe(true);
    // The list is ordered: the driver token is written first, then the user, then the park token.
    expect(backend.writes).toEqual(['auth_token', 'user_data', 'park_token']);
    expect(store.getString('auth_token')).toBe(PARK_A.driverToken);
    expect(store.getString('park_token')).toBe(PARK_B.parkToken);
    expect(JSON.parse(store.getString('user_data')!)).toEqual(USER.toJson());
    expect(logLines).toContain('[AuthBloc] Login OTP verified, token saved');
  });

  it('with no park writes the token and the user only, dropping a stale park token', async () => {
    // The seeded token stands for one left by an earlier session; kept, it would be paired with
    // the new driver token.
    const { bloc, states, store, backend } = await fakeBloc({ park_token: 'park-secret-stale' });
    await bloc.add(loginVerify([]));
    expect(kinds(states)).toEqual(['OTPVerifying', 'OTPVerified']);
    // The removal of the old park token does not show among the writes, so the next line checks
    // the key itself.
    expect(backend.writes).toEqual(['auth_token', 'user_data']);
    expect(store.containsKey('park_token')).toBe(false);
    expect((states[1] as OTPVerified).parks).toEqual([]);
  });

  it('a refused code stores nothing', async () => {
    const { api, bloc, states, backend } = await fakeBloc();
    // A text from `verifyResult` is a refusal and null is acceptance. The same text becomes the
    // OTPError message unchanged.
    api.verifyResult = async () => 'Неверный код';
    await bloc.add(loginVerify([PARK_A], '000000'));
    expect(states).toEqual([new OTPVerifying(), new OTPError('Неверный код')]);
    expect(backend.writes).toEqual([]);
    expect(logLines).toContain('[AuthBloc] OTP rejected by server');
  });

  it('a store that cannot write ends in OTPError with the failure', async () => {
    const { bloc, states, backend } = await fakeBloc();
    // Switched on after the store is built, so the first thing to fail is the write of the driver
    // token. OTPVerified must not follow, because the session was not saved.
    backend.failWrites = true;
    await bloc.add(loginVerify([PARK_A]));
    // The text is built from the handler's prefix 'Failed to verify OTP: ' and the error's own
    // 'Error: preference write failed'.
    expect(states).toEqual([new OTPVerifying(), new OTPError('Failed to verify OTP: Error: preference write failed')]);
    expect(logLines).toContain('[AuthBloc] OTP verify error: Error: preference write failed');
  });

  it('registration mode without a registration map is login mode', async () => {
    const { api, bloc, states } = await fakeBloc();
    // The registration flag is true here but the map is null, and both are needed to register. The
    // machine then stores the event's own data and calls no registration.
    await bloc.add(registrationVerify(null));
    expect(kinds(states)).toEqual(['OTPVerifying', 'OTPVerified']);
    expect(api.registrations).toEqual([]);
  });
});

describe('code check, registration mode', () => {
  it.each<[string, Partial<RegistrationResult>, string[], AuthState['kind'], string?]>([
    ['registered with a park token', { registered: true, driver_token: 'drv-secret-new', park_token: 'park-secret-new' }, ['auth_token', 'user_data', 'park_token'], 'OTPVerified'],
    ['registered without a park token', { registered: true, driver_token: 'drv-secret-new' }, ['auth_token', 'user_data'], 'OTPVerified'],
    ['registered with a numeric park token', { registered: true, driver_token: 'drv-secret-new', park_token: 7 }, ['auth_token', 'user_data', 'park_token'], 'OTPVerified'],
    ['registered with a park token that is a map', { registered: true, driver_token: 'drv-secret-new', park_token: { id: 7 } }, ['auth_token', 'user_data'], 'OTPVerified'],
    ['refused with a message', { registered: false, message: 'Этот номер уже зарегистрирован' }, [], 'OTPError', 'Этот номер уже зарегистрирован'],
    ['refused without a message', { registered: false }, [], 'OTPError', 'Registration failed after OTP verification'],
    ['"registered" as a text', { registered: 'true', driver_token: 'drv-secret-new' }, [], 'OTPError', 'Registration failed after OTP verification'],
    ['registered without a driver token', { registered: true }, [], 'OTPError', 'Failed to verify OTP: Exception: registration answer without a driver token'],
    ['refused with a numeric message', { registered: false, message: 5 }, [], 'OTPError', 'Failed to verify OTP: Exception: registration answer with a message that is not a text'],
  ])('%s', async (_label, answer, writes, kind, message) => {
    const { api, bloc, states, backend, store } = await fakeBloc();
    // Each row lists the changed answer fields, the expected writes, the final kind and, for
    // errors, the message. A numeric park token such as 7 is stored, while a map is treated as no
    // park token.
    api.registerResult = async () => registration(answer);
    await bloc.add(registrationVerify());
    // The server is asked to register in every row, also the refused ones, and gets the map
    // exactly once.
    expect(api.registrations).toEqual([{ telephone: PHONE }]);
    expect(kinds(states)).toEqual(['OTPVerifying', kind]);
    // An answer without a driver token is rejected before the first write, so its list is empty
    // rather than partly filled.
    expect(backend.writes).toEqual(writes);
    const final = states[1];
    // Only one of the two branches runs per row; the kind check above keeps a row from passing
    // through the wrong one.
    if (final instanceof OTPError) expect(final.message).toBe(message);
    if (final instanceof OTPVerified) {
      // The stored and emitted token is the one from the answer, not the one the event carried.
      expect(final.driverToken).toBe('drv-secret-new');
      expect(final.parks).toEqual([]);
      expect(store.getString('auth_token')).toBe('drv-secret-new');
      expect(logLines).toContain('[AuthBloc] Registration OTP verified, token saved');
    }
  });

  it('a failed registration request names it', async () => {
    // The code is accepted and the registration then fails with 500, so the error comes from the
    // second request.
    const { bloc, states } = await httpBloc({
      'POST /api/driver/auth/otp/verify': { json: { success: true } },
      'POST /api/driver/auth/register': { status: 500, text: '' },
    });
    await bloc.add(registrationVerify());
    // Two layers add to the text: the repository names the failed request and its status, and the
    // handler puts 'Failed to verify OTP: ' in front.
    expect(states[1]).toEqual(new OTPError('Failed to verify OTP: Exception: Failed to register driver: 500'));
  });

  it('a refused code does not register', async () => {
    const { api, bloc } = await fakeBloc();
    api.verifyResult = async () => 'Неверный код';
    await bloc.add(registrationVerify());
    // The handler returns on a refusal before it looks at the registration map.
    expect(api.registrations).toEqual([]);
  });
});

describe('sign-out', () => {
  it('removes the session keys and ends Unauthenticated', async () => {
    // The key 'other' shows that sign-out removes the session keys one by one instead of emptying
    // the store.
    const { bloc, states, store } = await fakeBloc({ auth_token: 'drv-x', park_token: 'park-x', user_data: '{}', other: 'kept' });
    await bloc.add(new LogoutRequested());
    expect(kinds(states)).toEqual(['Unauthenticated']);
    expect(store.getKeys()).toEqual(['other']);
  });

  it('ends Unauthenticated even when the store cannot remove', async () => {
    const { bloc, states, backend } = await fakeBloc({ auth_token: 'drv-x' });
    // A failed removal is caught inside the loop over the keys, so the handler still reaches its
    // final emit.
    backend.failWrites = true;
    await bloc.add(new LogoutRequested());
    expect(kinds(states)).toEqual(['Unauthenticated']);
  });
});

describe('machine', () => {
  it('handlers interleave: a later event does not wait for an earlier one', async () => {
    const { api, bloc, states } = await fakeBloc();
    // A promise the test resolves by hand holds the code check open while another event runs from
    // start to end.
    const verify = deferred<string | null>();
    api.verifyResult = () => verify.promise;
    // Not awaited on purpose: waiting here would block for good, since the promise is resolved
    // further down.
    const verifying = bloc.add(loginVerify([PARK_A]));
    await bloc.add(new SendOTPEvent(PHONE));
    verify.resolve(null);
    await verifying;
    // OTPVerified lands after OTPSent because its handler resumed last. Listeners cannot assume
    // that the states of one event arrive side by side.
    expect(kinds(states)).toEqual(['OTPVerifying', 'OTPSending', 'OTPSent', 'OTPVerified']);
  });

  it('does not emit a state equal to the current one', async () => {
    const { api, bloc, states } = await fakeBloc();
    const first = deferred<AuthResponse>();
    const second = deferred<AuthResponse>();
    const answers = [first, second];
    // `add` runs a handler up to its first await at once, so the first event takes `first` and the
    // second takes `second`.
    api.loginResult = () => answers.shift()!.promise;
    const a = bloc.add(new LoginRequested(PHONE));
    const b = bloc.add(new LoginRequested(PHONE));
    const result = { driverToken: PARK_A.driverToken, user: USER, parks: [PARK_A] };
    first.resolve(result);
    // Only the park's name differs from the first answer, and the expected list below holds just
    // one registered state, so a name does not count in a park's equality.
    second.resolve({ ...result, parks: [DriverPark.fromJson({ driver_token: PARK_A.driverToken, park_token: PARK_A.parkToken, park_name: 'renamed' })] });
    await Promise.all([a, b]);
    // Four emissions shrink to two: the second AuthLoading equals the first, and the second result
    // equals the one already current.
    expect(kinds(states)).toEqual(['AuthLoading', 'UserRegisteredState']);
  });

  it('after dispose emits nothing and completes its stream', async () => {
    const { bloc, states } = await fakeBloc();
    let completed = false;
    // Subscribed before `dispose`, so that the completion is seen as it happens.
    bloc.states.subscribe({ complete: () => (completed = true) });
    bloc.dispose();
    // An event added after `dispose` resolves at once without reaching a handler, so this await
    // cannot hang.
    await bloc.add(new SendOTPEvent(PHONE));
    expect(states).toEqual([]);
    expect(completed).toBe(true);
  });

  it('events compare by value; the registration map counts only when present', () => {
    expect(new LoginRequested('1').equals(new LoginRequested('1'))).toBe(true);
    expect(new LoginRequested('1').equals(new LoginRequested('2'))).toBe(false);
    expect(loginVerify([PARK_A]).equals(loginVerify([PARK_A]))).toBe(true);
    expect(loginVerify([PARK_A]).equals(loginVerify([PARK_B]))).toBe(false);
    // Two separately built maps with the same entries count as equal, so the comparison goes by
    // content and not by reference.
    expect(registrationVerify({ a: '1' }).equals(registrationVerify({ a: '1' }))).toBe(true);
    expect(registrationVerify({ a: '1' }).equals(registrationVerify({ a: '2' }))).toBe(false);
    // The text form is the kind alone, so a state put into a log line does not bring its token or
    // phone along.
    expect(String(new UserRegisteredState({ phone: PHONE, driverToken: 'drv-secret-a', user: USER, parks: [] }))).toBe('UserRegisteredState');
  });
});
