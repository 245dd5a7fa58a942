import { AppNavigator, type RouteHandle, type RouteSpec, type SnackBarSpec } from '@/core/navigation/navigator';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { AuthBloc, type AuthApi } from './auth_bloc';
import type { AuthResponse, RegistrationResult } from './auth_repository';
import { DriverPark } from './driver_park';
import { User } from './user';

export const PHONE = '37477000001';
export const USER = new User({ id: `driver_${PHONE}`, phoneNumber: PHONE, name: 'Арам' });
export const PARK_A = new DriverPark({ driverToken: 'drv-a', parkToken: 'park-a', parkName: 'Demo Taxi', city: 'Ереван', callsign: 17 });
/**
 * Inactive, and built without city or callsign, so those read as '' and 0.
 */
export const PARK_B = new DriverPark({ driverToken: 'drv-b', parkToken: 'park-b', parkName: 'Ночной город', parkActive: false });

export function deferred<T>() {
  // The Promise executor runs synchronously, so both variables are assigned before deferred
  // returns; the `!` marks rely on that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose answers the test sets; records what it was asked. */
export class ScriptedAuthApi implements AuthApi {
  /**
   * By default the login finds one park, and sending and verifying answer null, which stands for
   * success; a string is an error text.
   */
  loginResult: (phone: string) => Promise<AuthResponse> = async () => ({ driverToken: PARK_A.driverToken, user: USER, parks: [PARK_A] });
  sendResult: () => Promise<string | null> = async () => null;
  verifyResult: () => Promise<string | null> = async () => null;
  registerResult: () => Promise<RegistrationResult> = async () => ({
    status: 'ok', registered: true, message: null, driver_token: 'drv-new', park_token: 'park-new', park_name: null, callsign: null,
  });
  logins: string[] = [];
  sends: string[] = [];
  verifies: Array<{ phone: string; code: string }> = [];
  registrations: Readonly<Record<string, unknown>>[] = [];

  /**
   * The call is recorded before the answer is made, so a rejected login is still listed.
   * loginResult is looked up on each call, so a test may replace it after the bloc was built.
   */
  login = (phone: string) => {
    this.logins.push(phone);
    return this.loginResult(phone);
  };
  sendOTP = (phone: string) => {
    this.sends.push(phone);
    return this.sendResult();
  };
  verifyOTP = (phone: string, code: string) => {
    this.verifies.push({ phone, code });
    return this.verifyResult();
  };
  registerDriver = (data: Readonly<Record<string, unknown>>) => {
    this.registrations.push(data);
    return this.registerResult();
  };
}

export async function blocWithApi() {
  const api = new ScriptedAuthApi();
  const { store, backend } = await memoryPreferences();
  return { api, store, backend, bloc: new AuthBloc(api, store) };
}

/** A placeholder route that records its name. */
export function namedRoute(name: string): RouteSpec {
  return { name, build: () => null };
}

/** A navigator with a root route, recording every snack bar shown. */
export function testNavigator(rootName = 'root') {
  const navigator = new AppNavigator();
  navigator.setRoot(namedRoute(rootName));
  const snacks: SnackBarSpec[] = [];
  // Bound before the method is replaced; calling navigator.showSnackBar inside the replacement
  // would recurse without end.
  const show = navigator.showSnackBar.bind(navigator);
  navigator.showSnackBar = (spec) => {
    snacks.push(spec);
    show(spec);
  };
  return { navigator, snacks, root: navigator.top as RouteHandle };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function settle(rounds = 40): Promise<void> {
  // Each await gives up one microtask turn, so a promise chain needing more than `rounds` turns is
  // not finished. No timer is advanced here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
