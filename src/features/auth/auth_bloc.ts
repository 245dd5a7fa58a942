/*
 * Runs driver sign-in as a state machine: an event comes in through `add`, is sent to a handler by
 * its kind, and the handler emits states to the subscribers. A login usually goes from phone
 * lookup to code request to code check, and the lookup's result travels back to the machine inside
 * the verify event, since the machine keeps nothing of it but the current state. The session
 * reaches the preference store only after the code is accepted. Events and states are immutable
 * values compared by their fields, which lets `emit` drop repeats. Failures of the requests end as
 * error states, not as rejected promises.
 */
import { Subject, type Observable } from 'rxjs';
import { AppException, errorText, log } from '@/core/utils/logger';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { AuthRepository } from './auth_repository';
import type { DriverPark } from './driver_park';
import { SESSION_KEYS } from './driver_session';
import { User } from './user';
import { valuesEqual } from './value_equality';
import { isJsonMap, tryParseJson, scalarText, type JsonMap } from '@/core/utils/json';
import { storedDriverToken } from '@/core/utils/session_keys';

const TAG = 'AuthBloc';

/** Events and states compare by value over their fields; `toString` gives the kind alone. */
abstract class AuthValue<K extends string> {
  abstract readonly kind: K;
  /**
   * A kind without fields keeps this empty list, so two of its instances are equal. A subclass
   * with fields has to list them here, or `emit` would treat states that differ only in those
   * fields as repeats.
   */
  protected props(): readonly unknown[] {
    return [];
  }
  equals(other: unknown): boolean {
    // The kind is compared first, so LoginRequested and SendOTPEvent with the same phone stay
    // different although their fields match.
    return (
      other instanceof AuthValue && other.kind === this.kind && valuesEqual(this.props(), other.props())
    );
  }
  toString(): string {
    return this.kind;
  }
}

// Events.

export class CheckAuthStatus extends AuthValue<'CheckAuthStatus'> {
  readonly kind = 'CheckAuthStatus';
}

export class LoginRequested extends AuthValue<'LoginRequested'> {
  readonly kind = 'LoginRequested';
  constructor(readonly phone: string) {
    super();
  }
  protected override props() {
    return [this.phone];
  }
}

export class LogoutRequested extends AuthValue<'LogoutRequested'> {
  readonly kind = 'LogoutRequested';
}

export class SendOTPEvent extends AuthValue<'SendOTPEvent'> {
  readonly kind = 'SendOTPEvent';
  constructor(readonly phone: string) {
    super();
  }
  protected override props() {
    return [this.phone];
  }
}

export interface VerifyOTPFields {
  phone: string;
  code: string;
  /**
   * Saved as it is in login mode; in registration mode the token from the registration answer is
   * used instead.
   */
  driverToken: string;
  user: User;
  /**
   * Takes effect only together with a registration map; with a null map the event is handled as a
   * login.
   */
  isRegistration?: boolean;
  /** The registration map; absent in login mode. */
  registrationData?: Readonly<Record<string, unknown>> | null;
  /**
   * Order matters: in login mode the first park's token is the one stored.
   */
  parks?: readonly DriverPark[];
}

export class VerifyOTPEvent extends AuthValue<'VerifyOTPEvent'> {
  readonly kind = 'VerifyOTPEvent';
  readonly phone: string;
  readonly code: string;
  readonly driverToken: string;
  readonly user: User;
  readonly isRegistration: boolean;
  readonly registrationData: Readonly<Record<string, unknown>> | null;
  readonly parks: readonly DriverPark[];

  constructor(fields: VerifyOTPFields) {
    super();
    this.phone = fields.phone;
    this.code = fields.code;
    this.driverToken = fields.driverToken;
    this.user = fields.user;
    // Missing optional fields become false, null and an empty list, so an event that omits them
    // equals one that passes those values.
    this.isRegistration = fields.isRegistration ?? false;
    this.registrationData = fields.registrationData ?? null;
    this.parks = fields.parks ?? [];
  }

  protected override props() {
    const base = [this.phone, this.code, this.driverToken, this.user, this.isRegistration, this.parks];
    // The comparison list has six entries without the map and seven with it, so an event with an
    // empty map differs from one with none.
    return this.registrationData === null ? base : [...base, this.registrationData];
  }
}

/**
 * The literal `kind` tells the members apart, and the switch in `handle` narrows on it. A new
 * event needs a member here and a case there.
 */
export type AuthEvent = CheckAuthStatus | LoginRequested | LogoutRequested | SendOTPEvent | VerifyOTPEvent;

// States.

export class AuthInitial extends AuthValue<'AuthInitial'> {
  /**
   * Held from construction until the first emitted state; subscribers do not receive it.
   */
  readonly kind = 'AuthInitial';
}

export class AuthLoading extends AuthValue<'AuthLoading'> {
  readonly kind = 'AuthLoading';
}

export class Authenticated extends AuthValue<'Authenticated'> {
  readonly kind = 'Authenticated';
  constructor(readonly user: User) {
    super();
  }
  protected override props() {
    return [this.user];
  }
}

export class Unauthenticated extends AuthValue<'Unauthenticated'> {
  readonly kind = 'Unauthenticated';
}

export class AuthError extends AuthValue<'AuthError'> {
  readonly kind = 'AuthError';
  /**
   * Either the fixed inactive message or the text of the error that ended the lookup.
   */
  constructor(readonly message: string) {
    super();
  }
  protected override props() {
    return [this.message];
  }
}

export class UserNotRegisteredState extends AuthValue<'UserNotRegisteredState'> {
  readonly kind = 'UserNotRegisteredState';
  constructor(readonly phone: string) {
    super();
  }
  protected override props() {
    return [this.phone];
  }
}

export class UserRegisteredState extends AuthValue<'UserRegisteredState'> {
  readonly kind = 'UserRegisteredState';
  readonly phone: string;
  readonly driverToken: string;
  readonly user: User;
  /**
   * To be passed on in the verify event, whose first park decides the stored park token.
   */
  readonly parks: readonly DriverPark[];
  constructor(fields: { phone: string; driverToken: string; user: User; parks: readonly DriverPark[] }) {
    super();
    this.phone = fields.phone;
    this.driverToken = fields.driverToken;
    this.user = fields.user;
    this.parks = fields.parks;
  }
  protected override props() {
    return [this.phone, this.driverToken, this.user, this.parks];
  }
}

export class OTPSending extends AuthValue<'OTPSending'> {
  readonly kind = 'OTPSending';
}

export class OTPSent extends AuthValue<'OTPSent'> {
  readonly kind = 'OTPSent';
}

export class OTPVerifying extends AuthValue<'OTPVerifying'> {
  readonly kind = 'OTPVerifying';
}

export class OTPVerified extends AuthValue<'OTPVerified'> {
  readonly kind = 'OTPVerified';
  readonly driverToken: string;
  readonly user: User;
  /**
   * The parks of the event after a login, and an empty list after a registration.
   */
  readonly parks: readonly DriverPark[];
  constructor(fields: { driverToken: string; user: User; parks: readonly DriverPark[] }) {
    super();
    this.driverToken = fields.driverToken;
    this.user = fields.user;
    this.parks = fields.parks;
  }
  protected override props() {
    return [this.driverToken, this.user, this.parks];
  }
}

export class OTPError extends AuthValue<'OTPError'> {
  readonly kind = 'OTPError';
  /**
   * Shared by a failed code request and a failed code check; the state itself does not tell which
   * of the two it was.
   */
  constructor(readonly message: string) {
    super();
  }
  protected override props() {
    return [this.message];
  }
}

export type AuthState =
  | AuthInitial
  | AuthLoading
  | Authenticated
  | Unauthenticated
  | AuthError
  | UserNotRegisteredState
  | UserRegisteredState
  | OTPSending
  | OTPSent
  | OTPVerifying
  | OTPVerified
  | OTPError;

/** What the machine uses of the repository. */
export type AuthApi = Pick<AuthRepository, 'login' | 'sendOTP' | 'verifyOTP' | 'registerDriver'>;

/**
 * Replaces the raw error text when the lookup fails with DRIVER_INACTIVE.
 */
export const DRIVER_INACTIVE_MESSAGE = 'Ваш аккаунт водителя отключён. Обратитесь в таксопарк.';

/** The stored user text as a JSON object; anything else gives {}. */
function parseUserJson(text: string): JsonMap {
  // Text such as 'not json' or '[1,2]' ends as {}. An object with wrong field types, such as
  // {"name": 5}, passes through and is left to `User.fromJson`.
  const value = tryParseJson(text);
  return isJsonMap(value) ? value : {};
}

type Emit = (state: AuthState) => void;

/**
 * The sign-in machine. Events are handled as they arrive; a handler waiting for the network or the
 * store does not hold back a later event's handler, so their states may interleave. A state equal
 * to the current one is not emitted again.
 */
export class AuthBloc {
  /**
   * Replaced only in `emit`, so it matches the last state sent to subscribers.
   */
  private current: AuthState = new AuthInitial();
  /**
   * A plain Subject keeps no value for late subscribers; they read `state` for the current one.
   */
  private readonly subject = new Subject<AuthState>();
  private closed = false;
  /** Every state as it is emitted (the current one is not replayed). */
  readonly states: Observable<AuthState> = this.subject.asObservable();

  constructor(
    private readonly repository: AuthApi,
    private readonly preferences: PreferenceStore,
  ) {}

  get state(): AuthState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to the states as they are emitted; returns the release function. */
  readonly subscribe = (listener: (state: AuthState) => void): (() => void) => {
    const sub = this.states.subscribe(listener);
    return () => sub.unsubscribe();
  };

  /** Handles the event; the promise settles (never rejects) when its handler has ended. */
  add(event: AuthEvent): Promise<void> {
    // After `dispose` the event is dropped without an error, so callers need no check of their
    // own.
    if (this.closed) return Promise.resolve();
    const emit: Emit = (s) => this.emit(s);
    // The handlers are async, so what they throw arrives here as a rejection. The log line names
    // the event's kind and not its fields, which may hold a code or a token.
    return this.handle(event, emit).catch((e: unknown) => {
      log(TAG, `${event.kind} failed: ${errorText(e)}`);
    });
  }

  /** Stops handling events and completes `states`. */
  dispose(): void {
    if (this.closed) return;
    // Handlers already waiting on a request run on after this, but `emit` checks the flag and
    // drops their states.
    this.closed = true;
    this.subject.complete();
  }

  private emit(next: AuthState): void {
    // The comparison is with the current state only, not with older ones. A repeated result
    // therefore shows again once a loading state has come in between.
    if (this.closed || next.equals(this.current)) return;
    // Set before the listeners run, so one that reads `state` in its callback already sees the new
    // value.
    this.current = next;
    this.subject.next(next);
  }

  private handle(event: AuthEvent, emit: Emit): Promise<void> {
    switch (event.kind) {
      case 'CheckAuthStatus':
        return this.onCheckAuthStatus(emit);
      case 'LoginRequested':
        return this.onLoginRequested(event, emit);
      case 'LogoutRequested':
        return this.onLogoutRequested(emit);
      case 'SendOTPEvent':
        return this.onSendOTP(event, emit);
      case 'VerifyOTPEvent':
        return this.onVerifyOTP(event, emit);
    }
  }

  private async onCheckAuthStatus(emit: Emit): Promise<void> {
    emit(new AuthLoading());
    const token = storedDriverToken(this.preferences);
    const userData = this.preferences.getString(SESSION_KEYS.userData);
    // Both parts are needed for a session. With one missing the user counts as signed out and the
    // stored keys are left as they are.
    if (token === null || userData === null) {
      emit(new Unauthenticated());
      return;
    }
    let user: User;
    try {
      user = User.fromJson(parseUserJson(userData));
    } catch (e) {
      log(TAG, `stored user unreadable, session cleared: ${errorText(e)}`);
      // Awaited before the state goes out, so a listener reacting to Unauthenticated does not run
      // while the removal is still under way.
      await this.clearAuthData();
      emit(new Unauthenticated());
      return;
    }
    emit(new Authenticated(user));
  }

  private async onLoginRequested(event: LoginRequested, emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      // An unknown phone or an inactive driver is not a return value here; both arrive as errors
      // and are told apart in the catch block.
      const result = await this.repository.login(event.phone);
      emit(
        new UserRegisteredState({
          phone: event.phone,
          driverToken: result.driverToken,
          user: result.user,
          parks: result.parks,
        }),
      );
    } catch (e) {
      const text = errorText(e);
      // The marker is searched for within the text because `errorText` may put a prefix such as
      // 'Exception: ' in front. Errors with neither marker are shown as they are.
      if (text.includes('USER_NOT_REGISTERED')) emit(new UserNotRegisteredState(event.phone));
      else if (text.includes('DRIVER_INACTIVE')) emit(new AuthError(DRIVER_INACTIVE_MESSAGE));
      else emit(new AuthError(text));
    }
  }

  private async onLogoutRequested(emit: Emit): Promise<void> {
    // Removal failures are caught inside, so the state below is emitted even when a key could not
    // be removed.
    await this.clearAuthData();
    emit(new Unauthenticated());
  }

  private async onSendOTP(event: SendOTPEvent, emit: Emit): Promise<void> {
    emit(new OTPSending());
    try {
      // Three outcomes: null means sent, a text is a refusal shown to the user unchanged, and a
      // thrown error is logged and replaced by a fixed text.
      const message = await this.repository.sendOTP(event.phone);
      emit(message !== null ? new OTPError(message) : new OTPSent());
    } catch (e) {
      log(TAG, `OTP request error: ${errorText(e)}`);
      emit(new OTPError('Не удалось отправить код'));
    }
  }

  private async onVerifyOTP(event: VerifyOTPEvent, emit: Emit): Promise<void> {
    emit(new OTPVerifying());
    try {
      // Nothing is written or registered until this returns null, so a refused code leaves the
      // store untouched.
      const error = await this.repository.verifyOTP(event.phone, event.code);
      if (error !== null) {
        log(TAG, 'OTP rejected by server');
        emit(new OTPError(error));
        return;
      }
      const prefs = this.preferences;
      // Built before the first write, so a failure to serialise the user cannot leave a token
      // stored without one.
      const userJson = JSON.stringify(event.user.toJson());
      // Registration needs both the flag and the map. The null check also narrows the type for
      // `registerDriver` below.
      if (!event.isRegistration || event.registrationData === null) {
        // The writes run one after another. If one fails, the later ones are skipped and the catch
        // block emits OTPError instead of OTPVerified.
        await prefs.setString(SESSION_KEYS.authToken, event.driverToken);
        await prefs.setString(SESSION_KEYS.userData, userJson);
        await this.storeParkToken(event.parks[0]?.parkToken ?? '');
        log(TAG, 'Login OTP verified, token saved');
        emit(new OTPVerified({ driverToken: event.driverToken, user: event.user, parks: event.parks }));
        return;
      }
      const result = await this.repository.registerDriver(event.registrationData);
      // Compared strictly with true, so an answer holding the text 'true' counts as a refusal.
      if (result.registered === true) {
        const token = result.driver_token;
        // Checked ahead of the writes, so an answer without a usable token stores nothing; the
        // error ends in the catch block below.
        if (typeof token !== 'string') throw new AppException('registration answer without a driver token');
        await prefs.setString(SESSION_KEYS.authToken, token);
        await prefs.setString(SESSION_KEYS.userData, userJson);
        const parkToken = result.park_token;
        // The answer's field is untyped: a number such as 7 is stored as text, and a map gives no
        // token, which drops an older one.
        await this.storeParkToken(
          scalarText(parkToken) ?? '',
        );
        log(TAG, 'Registration OTP verified, token saved');
        emit(new OTPVerified({ driverToken: token, user: event.user, parks: [] }));
        return;
      }
      const message = result.message;
      // Null is allowed and leads to the default text below. A number or a map is thrown, so it
      // reaches the user inside the 'Failed to verify OTP' text instead.
      if (message !== null && typeof message !== 'string') {
        throw new AppException('registration answer with a message that is not a text');
      }
      emit(new OTPError(message || 'Registration failed after OTP verification'));
    } catch (e) {
      // One catch covers the code check, the registration and the store writes, so the error's own
      // text is what tells them apart.
      log(TAG, `OTP verify error: ${errorText(e)}`);
      emit(new OTPError(`Failed to verify OTP: ${errorText(e)}`));
    }
  }

  /** Writes the park token; with none, a park token left from an earlier session is dropped. */
  private async storeParkToken(parkToken: string): Promise<void> {
    // The key is removed only if present, so a first login without a park causes no needless store
    // call.
    if (parkToken) await this.preferences.setString(SESSION_KEYS.parkToken, parkToken);
    else if (this.preferences.containsKey(SESSION_KEYS.parkToken)) await this.preferences.remove(SESSION_KEYS.parkToken);
  }

  /** Removes the session keys in order; a key that cannot be removed does not stop the others. */
  private async clearAuthData(): Promise<void> {
    for (const key of [SESSION_KEYS.authToken, SESSION_KEYS.parkToken, SESSION_KEYS.userData]) {
      // The try sits inside the loop: around it, one failure would leave the remaining keys in
      // place.
      try {
        await this.preferences.remove(key);
      } catch (e) {
        // Logs the key's name, not the value stored under it.
        log(TAG, `could not remove ${key}: ${errorText(e)}`);
      }
    }
  }
}
