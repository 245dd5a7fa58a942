import type { PreferenceStore } from '@/platform/preferences/preferences';
import { DriverStatus, driverStatusCode } from '../models/driver_status';

/** The preference that holds the driver status code the order channel last sent. */
export const DRIVER_STATUS_KEY = 'driver_status';

/**
 * A new session (a sign-in, another park) starts off line: the status its first start sends is
 * "0", never the one a previous session left stored.
 */
export async function storeOffLineStatus(prefs: Pick<PreferenceStore, 'setString'>): Promise<void> {
  await prefs.setString(DRIVER_STATUS_KEY, driverStatusCode(DriverStatus.busy));
}
