/*
 * Builds the state of one trip page from the app's platform services and its complaint and support
 * pages, with room for a caller to replace them.
 */
import type { AppNavigator } from '@/core/navigation/navigator';
import { openPreferences, platform } from '@/platform';
import { showDriverComplaintSheet } from '@/features/support';
import { supportScreenRoute } from '@/features/support';
import { TripDetailScreenState, type TripDetailDeps } from './trip_detail_screen_state';

export interface TripDetailScreenProps {
  orderUuid: string;
  deps?: Partial<TripDetailDeps>;
}

/** One trip's state on the app's navigator. */
export function tripDetailState(navigator: AppNavigator, { orderUuid, deps }: TripDetailScreenProps): TripDetailScreenState {
  // Given deps are spread last and win over the defaults. The merge is shallow, so a caller's
  // openers must hold both functions.
  return new TripDetailScreenState(orderUuid, {
    http: () => platform().http,
    preferences: openPreferences,
    openers: {
      complaint: (uuid) => showDriverComplaintSheet(navigator, uuid),
      support: (uuid) => navigator.push(supportScreenRoute(uuid)),
    },
    ...deps,
  });
}
