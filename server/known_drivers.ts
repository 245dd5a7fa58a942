/** Which driver tokens the stand-in server knows, as every area asks it. */
import type { AuthArea, DriverTokenCheck, KnownDrivers } from './areas/auth';

/** The check that admits a driver token, or null when any non-empty token is admitted. */
export function driverTokenCheck(state: KnownDrivers): DriverTokenCheck | null {
  const admission = state.admission;
  if (admission === 'any') return null;
  if (admission === 'sign-in') return (token) => state.auth.isKnownDriverToken(token);
  return admission;
}

/** Whether the driver token is known (a failing check knows nobody). */
export async function isKnownDriver(state: KnownDrivers, token: unknown): Promise<boolean> {
  if (typeof token !== 'string' || token.trim() === '') return false;
  const check = driverTokenCheck(state);
  if (!check) return true;
  try {
    return await check(token);
  } catch {
    return false;
  }
}

/** The sign-in area's drivers while they decide who is known, else null. */
export function signInDrivers(state: KnownDrivers): AuthArea | null {
  return state.admission === 'sign-in' ? state.auth : null;
}
