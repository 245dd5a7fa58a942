import { describeError, log } from '@/core/utils/logger';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { LocationService } from './location_service';
import { currentSession } from './current_session';

const TAG = 'AppLifecycleObserver';

/** What the observer uses of the location service. */
export type LifecycleLocation = Pick<LocationService, 'onAppLifecycleStateChange' | 'isOnOrder' | 'reset'>;

/**
 * Registered at start-up: passes every lifecycle change to the signed-in driver's location service
 * (none before sign-in) and, when the app is detached while the driver is on no order, resets it
 * without waiting.
 */
export class AppLifecycleObserver {
  constructor(private readonly location: () => LifecycleLocation | null = () => currentSession.peek()?.location ?? null) {}

  readonly onChange = (state: AppLifecycleState): void => {
    const apply = (service: LifecycleLocation) => {
      service.onAppLifecycleStateChange(state);
      if (state === 'detached' && !service.isOnOrder) {
        service.reset().catch((e: unknown) => log(TAG, `reset failed: ${describeError(e)}`));
      }
    };
    const service = this.location();
    if (service) apply(service);
  };
}
