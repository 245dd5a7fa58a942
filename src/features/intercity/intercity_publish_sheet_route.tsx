import type { RouteSpec } from '@/core/navigation/navigator';
import type { IntercityService } from './intercity_service';
import type { IntercityState } from './intercity_models';
import { IntercityPublishSheet } from './intercity_publish_sheet';

/** The publishing sheet over the panel; pops with true once a trip was published. */
export function publishSheetRoute(driverToken: string, state: IntercityState, service: IntercityService): RouteSpec<boolean> {
  return {
    kind: 'sheet',
    name: 'intercity-publish',
    build: () => <IntercityPublishSheet driverToken={driverToken} state={state} service={service} />,
  };
}
