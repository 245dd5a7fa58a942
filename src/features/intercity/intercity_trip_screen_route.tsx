import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { IntercityService } from './intercity_service';

const tripScreen = lazyScreen(
  () => import('./intercity_trip_screen'),
  (m) => m.IntercityTripScreen,
  { name: 'intercity-trip', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0F1117' }} /> },
);

/**
 * One trip as a page; pops with whether anything changed there. `onChanged` hears of the first
 * change, so that a way out that pops with nothing (the system back) still tells it.
 */
export function intercityTripScreenRoute(
  driverToken: string,
  uuid: string,
  service?: IntercityService,
  onChanged?: () => void,
): RouteSpec<boolean> {
  return {
    name: 'intercity-trip',
    build: () => <tripScreen.Screen driverToken={driverToken} uuid={uuid} service={service} onChanged={onChanged} />,
  };
}

/** Opens a trip and resolves with whether anything changed there, however the driver left. */
export async function openIntercityTrip(
  navigator: AppNavigator,
  driverToken: string,
  uuid: string,
  service?: IntercityService,
): Promise<boolean> {
  let changed = false;
  const result = await navigator.push(intercityTripScreenRoute(driverToken, uuid, service, () => (changed = true)));
  return result ?? changed;
}
