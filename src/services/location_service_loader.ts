import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { LocationService } from './location_service';

/**
 * The location service (with the socket and the local store behind it) loads with the home screen,
 * not with the sign-in screens. Lifecycle changes that come before it has loaded are passed on once
 * it has, in their order.
 */
let loaded: LocationService | null = null;
let loading: Promise<LocationService> | null = null;

export function loadLocationService(): Promise<LocationService> {
  loading ??= import('./location_service').then((m) => (loaded = m.LocationService.instance));
  return loading;
}

/** The service when its code has loaded, else null. */
export function loadedLocationService(): LocationService | null {
  return loaded;
}

/** Passes a lifecycle change to the location service, now or once it has loaded. */
export function passLifecycleChange(state: AppLifecycleState, after?: (service: LocationService) => void): void {
  const deliver = (s: LocationService) => {
    s.onAppLifecycleStateChange(state);
    after?.(s);
  };
  if (loaded) deliver(loaded);
  else void loadLocationService().then(deliver);
}
