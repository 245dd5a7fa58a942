import { memo, useState, useSyncExternalStore } from 'react';
import type { Clock } from '@/core/utils/clock';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import { OrderResponse } from '@/core/models/order_response';
import { HomeNavSheet } from '../components/home_nav_sheet';
import type { OfferController } from './offer_controller';
import { OfferSheet } from './offer_sheet';
import type { RatingRule } from './offer_sheet_model';

const OFFER_MAX_HEIGHT_FACTOR = 0.86;
const OFFER_COLLAPSED_HEIGHT = 104;

/**
 * What the sheet holds before the first offer: an offer of the usual shape (two addresses, distance
 * and time, a price), so that the first real one mostly changes texts.
 */
function blankOffer(): OrderResponse {
  return OrderResponse.fromJson({
    time_left_seconds: 30,
    order: { uuid: '', created_at: '2000-01-01T00:00:00Z', pickup_address: ' ', destination_address: ' ', distance: 1000, duration: 60, summary: 1, tariff: ' ' },
  });
}

interface Filled {
  order: OrderResponse;
  shown: boolean;
  /** Renewed with each offer shown. */
  key: number;
  now: Date;
  rating: RatingRule;
}

export interface OfferSheetSlotProps {
  offers: Pick<OfferController, 'timeLeftNotifier' | 'acceptButtonController' | 'acceptOrderFromSheet' | 'declineOffer'>;
  /** The offer on show; null when none is. */
  order: OrderResponse | null;
  shown: boolean;
  /** Whose passenger-rating rule the sheet follows, read when an offer is shown. */
  ratings: { ratingRule(): RatingRule };
  screenHeight: number;
  minTop: number;
  heightFraction: ValueNotifier<number>;
  clock?: Clock;
}

/**
 * The offer's sheet, in the page from the home screen's start: unseen, out of the way of touches and
 * screen readers and out of the layout's flow while no offer is on show, it keeps the last offer (a
 * blank one at first), and an offer only changes its texts and shows it.
 */
export const OfferSheetSlot = memo(function OfferSheetSlot({ offers, order, shown, ratings, screenHeight, minTop, heightFraction, clock }: OfferSheetSlotProps) {
  const visible = shown && order !== null;
  const [filled, setFilled] = useState<Filled>(() => ({ order: blankOffer(), shown: false, key: 0, now: new Date(), rating: ratings.ratingRule() }));
  if (visible && (!filled.shown || filled.order !== order)) {
    setFilled({ order, shown: true, key: filled.key + 1, now: new Date(), rating: ratings.ratingRule() });
  } else if (!visible && filled.shown) {
    setFilled({ ...filled, shown: false });
  }
  return (
    <div className={visible ? 'os-slot' : 'os-slot os-slot-hidden'} aria-hidden={!visible || undefined}>
      <HomeNavSheet
        testId="offer-nav-sheet"
        shown={visible}
        maxHeightFactor={OFFER_MAX_HEIGHT_FACTOR}
        collapsedHeight={OFFER_COLLAPSED_HEIGHT}
        screenHeight={screenHeight}
        minTop={minTop}
        heightFraction={heightFraction}
        clock={clock}
        child={
          <OfferSheet
            order={filled.order}
            shown={visible}
            offerKey={filled.key}
            seconds={offers.timeLeftNotifier}
            controller={offers.acceptButtonController}
            rating={filled.rating}
            now={filled.now}
            onAccept={(o) => void offers.acceptOrderFromSheet(o)}
            onDecline={(o, chained) => void offers.declineOffer(o, chained)}
          />
        }
      />
    </div>
  );
});

export type OfferSheetSlotOfProps = Omit<OfferSheetSlotProps, 'order' | 'offers'> & {
  offers: OfferSheetSlotProps['offers'] & Pick<OfferController, 'subscribe' | 'getSnapshot'>;
};

/** The offer's sheet reading the offer on show from the offers itself: a new offer renders it alone. */
export const OfferSheetSlotOf = memo(function OfferSheetSlotOf(props: OfferSheetSlotOfProps) {
  const { offers } = props;
  const read = () => offers.getSnapshot().offer;
  const order = useSyncExternalStore(offers.subscribe, read, read);
  return <OfferSheetSlot {...props} order={order} />;
});
