import { openPreferences } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { DriverPark } from './driver_park';
import type { User } from './user';
import { SESSION_KEYS } from '@/core/utils/session_keys';
import { storeOffLineStatus } from '@/core/services/stored_driver_status';

export { SESSION_KEYS };

/** Stores a chosen park's session. */
export class DriverSession {
  /** Writes "auth_token", "park_token" and "user_data", in this order, each waited for; the session starts off line. */
  static async save(
    park: DriverPark,
    user: User,
    open: () => Promise<PreferenceStore> = openPreferences,
  ): Promise<void> {
    const prefs = await open();
    await prefs.setString(SESSION_KEYS.authToken, park.driverToken);
    await prefs.setString(SESSION_KEYS.parkToken, park.parkToken);
    await prefs.setString(SESSION_KEYS.userData, JSON.stringify(user.toJson()));
    await storeOffLineStatus(prefs);
  }
}
