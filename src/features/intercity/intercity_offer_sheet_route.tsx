import type { RouteSpec } from '@/core/navigation/navigator';
import type { IntercityRequest, IntercityRoute } from './intercity_models';
import { OfferSheet } from './intercity_offer_sheet';

/** The offer sheet over the panel; pops with the price to offer. */
export function offerSheetRoute(request: IntercityRequest, route: IntercityRoute, start?: number): RouteSpec<number> {
  return {
    kind: 'sheet',
    name: 'intercity-offer',
    build: () => <OfferSheet request={request} route={route} start={start} />,
  };
}
