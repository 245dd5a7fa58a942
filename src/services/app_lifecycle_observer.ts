import { describeError, log } from '../core/utils/logger';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { LocationService } from './location_service';
import { loadedLocationService, loadLocationService } from './location_service_loader';

const TAG = 'AppLifecycleObserver';

/** What the observer uses of the location service. */
export type LifecycleLocation = Pick<LocationService, 'onAppLifecycleStateChange' | 'isOnOrder' | 'reset'>;

/** The service at once when its code has loaded, else once it has (changes keep their order). */
function processWideService(): LifecycleLocation | Promise<LifecycleLocation> {
  return loadedLocationService() ?? loadLocationService();
}

/**
 * Registered at start-up: passes every lifecycle change to the location service and, when the app
 * is detached while the driver is on no order, resets it without waiting.
 */
export class AppLifecycleObserver {
  constructor(private readonly location: () => LifecycleLocation | Promise<LifecycleLocation> = processWideService) {}

  readonly onChange = (state: AppLifecycleState): void => {
    const apply = (service: LifecycleLocation) => {
      service.onAppLifecycleStateChange(state);
      if (state === 'detached' && !service.isOnOrder) {
        service.reset().catch((e: unknown) => log(TAG, `reset failed: ${describeError(e)}`));
      }
    };
    const service = this.location();
    if (service instanceof Promise) service.then(apply, (e: unknown) => log(TAG, `location service unavailable: ${describeError(e)}`));
    else apply(service);
  };
}
