/** Which driver tokens the stand-in server knows, as every area asks it. */
import type { AuthArea } from './areas/auth';
import type { StandInState } from './state';

/** Whether a driver token belongs to a known driver. */
export type DriverTokenCheck = (token: string) => boolean | Promise<boolean>;

/**
 * Who decides which driver tokens are known: the sign-in area's seeded and registered drivers
 * ("sign-in"), a test's own check, or nobody ("any": every non-empty token is known).
 */
export type DriverAdmission = 'sign-in' | 'any' | DriverTokenCheck;

/** The check that admits a driver token, or null when any non-empty token is admitted. */
export function driverTokenCheck(state: StandInState): DriverTokenCheck | null {
  const admission = state.admission;
  if (admission === 'any') return null;
  if (admission === 'sign-in') return (token) => state.auth.isKnownDriverToken(token);
  return admission;
}

/** Whether the driver token is known (a failing check knows nobody). */
export async function isKnownDriver(state: StandInState, token: unknown): Promise<boolean> {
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
export function signInDrivers(state: StandInState): AuthArea | null {
  return state.admission === 'sign-in' ? state.auth : null;
}
