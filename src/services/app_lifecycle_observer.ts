import { describeError, log } from '../core/utils/logger';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import { LocationService } from './location_service';

/** What the observer uses of the location service. */
export type LifecycleLocation = Pick<LocationService, 'onAppLifecycleStateChange' | 'isOnOrder' | 'reset'>;

/**
 * Registered at start-up: passes every lifecycle change to the location service and, when the app
 * is detached while the driver is on no order, resets it without waiting.
 */
export class AppLifecycleObserver {
  constructor(private readonly location: () => LifecycleLocation = () => LocationService.instance) {}

  readonly onChange = (state: AppLifecycleState): void => {
    const service = this.location();
    service.onAppLifecycleStateChange(state);
    if (state === 'detached' && !service.isOnOrder) {
      service.reset().catch((e: unknown) => log('AppLifecycleObserver', `reset failed: ${describeError(e)}`));
    }
  };
}
