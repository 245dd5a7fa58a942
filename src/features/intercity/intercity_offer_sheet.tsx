import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { IntercityRequest, IntercityRoute } from './intercity_models';
import { offerBand, OfferSheetState } from './intercity_offer';
import { IntercityPriceSheet } from './intercity_price_field';

export interface OfferSheetProps {
  request: IntercityRequest;
  route: IntercityRoute;
  /** The price of an earlier offer on this request that did not go through. */
  start?: number;
}

/** Prices an offer on a passenger's request; closes with the price, or nothing when dismissed. */
export function OfferSheet({ request, route, start }: OfferSheetProps) {
  const handle = useRoute<number>();
  const state = useOwnedState(() => new OfferSheetState(request, route, start));
  return state && <OfferSheetView state={state} request={request} route={route} onSubmit={(p) => handle?.pop(p)} />;
}

function OfferSheetView({ state, request, route, onSubmit }: OfferSheetProps & { state: OfferSheetState; onSubmit: (price: number) => void }) {
  const { price } = useViewState(state);
  return (
    <IntercityPriceSheet
      title={request.whole_car ? 'Цена за всю машину' : 'Цена за место'}
      subtitle={request.label}
      band={offerBand(request, route)}
      value={price}
      locked={route.priceLocked}
      free={route.priceFree}
      currency={route.currency}
      onChange={(p) => state.setPrice(p)}
      submitLabel="Отправить предложение"
      onSubmit={() => onSubmit(state.offered)}
      label="Цена предложения"
    />
  );
}
