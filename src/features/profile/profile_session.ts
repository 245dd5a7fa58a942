/**
 * Ending the signed-in driver's session from the profile: sign-out (also after an account deletion)
 * and the token change of a park switch.
 */
import { unsentCompletionUuids } from '@/core/services/order_actions';
import { errorText, log } from '@/core/utils/logger';
import { storeOffLineStatus } from '@/core/services/stored_driver_status';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { SESSION_KEYS, storedDriverToken } from '@/core/utils/session_keys';

const TAG = 'ProfileSession';
/** How long sign-out waits for unsent completions to reach the server before it drops them. */
export const SIGN_OUT_SEND_MS = 10_000;

/** What the profile stops of the running session. */
export interface SessionControl {
  /** Closes the socket at once: nothing more is sent with the old token. */
  resetSocket(): void | Promise<void>;
  /** Stops location tracking and the rest of the session's services; resolves when they have stopped. */
  resetLocation(): Promise<void>;
  /** Sends the queued unsent completions once more, ending within `withinMs`. */
  sendUnsentCompletions(withinMs: number): Promise<void>;
  /** Empties the local order database (orders, intervals, fixes, logs, trip states). */
  clearOrderStore(): Promise<void>;
}

export interface SignOutSteps extends SessionControl {
  /** Tells the sign-in machine (it removes the stored sign-in and turns signed-out). */
  logoutEvent(): void;
  preferences(): Promise<PreferenceStore>;
  /** Stops the home screen's listener that sends renewed push tokens. */
  removePushTokenListener(): void;
  /** Told when unsent completions start going out (true) and when that has ended (false). */
  finishing?(on: boolean): void;
}

/**
 * The queued completions get one more try before the store that holds them is cleared; those the
 * server has not confirmed by then are logged by order, as they are lost with the store.
 */
async function sendUnsentCompletions(steps: SignOutSteps): Promise<void> {
  const prefs = await steps.preferences();
  if (unsentCompletionUuids(prefs).length === 0) return;
  steps.finishing?.(true);
  try {
    await steps.sendUnsentCompletions(SIGN_OUT_SEND_MS);
  } finally {
    steps.finishing?.(false);
  }
  const left = unsentCompletionUuids(prefs);
  if (left.length > 0) log(TAG, `completions not confirmed by the server, dropped at sign-out: ${left.join(', ')}`);
}

/**
 * Signs out: every step runs in its turn whatever the one before did, a failing one is logged. The
 * steps do not depend on the page that started them, so they finish even when it has gone. The
 * order database is emptied once the session has stopped writing to it.
 */
export async function runSignOut(steps: SignOutSteps): Promise<void> {
  const run: Array<[string, () => unknown]> = [
    ['unsent completions', () => sendUnsentCompletions(steps)],
    ['logout event', () => steps.logoutEvent()],
    ['socket reset', () => steps.resetSocket()],
    ['location reset', () => steps.resetLocation()],
    ['order store clear', () => steps.clearOrderStore()],
    ['preferences clear', async () => (await steps.preferences()).clear()],
    ['push token listener', () => steps.removePushTokenListener()],
  ];
  for (const [name, step] of run) {
    try {
      await step();
    } catch (e) {
      log(TAG, `sign-out step "${name}" failed: ${errorText(e)}`);
    }
  }
}

/**
 * Stores a park's two tokens as the session: both or neither. When the second write fails the first
 * key gets its old value back and the failure is passed on. The new session starts off line.
 */
export async function writeSessionTokens(prefs: PreferenceStore, driverToken: string, parkToken: string): Promise<void> {
  const before = storedDriverToken(prefs);
  await prefs.setString(SESSION_KEYS.authToken, driverToken);
  try {
    await prefs.setString(SESSION_KEYS.parkToken, parkToken);
  } catch (e) {
    try {
      if (before === null) await prefs.remove(SESSION_KEYS.authToken);
      else await prefs.setString(SESSION_KEYS.authToken, before);
    } catch (restore) {
      log(TAG, `restoring the driver token failed: ${errorText(restore)}`);
    }
    throw e;
  }
  await storeOffLineStatus(prefs);
}
