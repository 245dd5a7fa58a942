/*
 * Lays out one offer as a sheet with its price, time, route, figures, extras, comment and accept
 * button. OfferSheet turns the order into a flat view on each render and leaves out the blocks
 * whose part of the view is null or empty. The ticking seconds bypass that path: they stay in a
 * notifier that just the countdown chip subscribes to here. Both answers go back through callbacks
 * with the same order object that was passed in, so the sheet holds no state of its own.
 */
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import { AcceptProgressButton } from '../widgets/accept_progress_button';
import type { AcceptProgressButtonController } from '../widgets/accept_progress_button_controller';
import { PaymentChip } from '../widgets/payment_chip';
import type { OrderResponse } from '@/core/models/order_response';
import { OfferIcon } from './offer_icons';
import { countdownUrgent, offerSheetView, type ChipTone, type InfoChip, type RatingRule } from './offer_sheet_model';
import './offer.css';

/**
 * Typed as a full record of ChipTone, so adding a tone without a class fails to compile.
 */
const TONE_CLASS: Record<ChipTone, string> = { blue: 'os-chip os-blue', orange: 'os-chip os-orange', grey: 'os-chip os-grey' };

/** A figure chip in its tone; the icon takes the chip's colour. */
function Chip({ chip }: { chip: InfoChip }) {
  return (
    <span className={TONE_CLASS[chip.tone]}>
      <OfferIcon name={chip.icon} size={16} />
      {chip.text}
    </span>
  );
}

/** The seconds left; repaints alone on each tick. */
function CountdownChip({ seconds }: { seconds: ValueNotifier<number> }) {
  // Both functions are passed detached from the notifier, so they must work without their
  // receiver. subscribe must also keep its identity between renders, or React subscribes again
  // each time.
  const left = useSyncExternalStore(seconds.subscribe, seconds.getSnapshot, seconds.getSnapshot);
  // The boundary belongs to the urgent side: 11 is plain, 10 is urgent.
  return (
    <span className={countdownUrgent(left) ? 'os-countdown os-urgent' : 'os-countdown'} data-testid="offer-countdown">
      {`${left} с`}
    </span>
  );
}

export interface OfferSheetProps {
  order: OrderResponse;
  /**
   * Passed as a notifier and not as a number, so that a tick need not render the parent or the
   * rest of the sheet.
   */
  seconds: ValueNotifier<number>;
  controller: AcceptProgressButtonController;
  /**
   * Decides on the star chip: with a threshold of 4.5, a driver rated 4.4 does not see the
   * passenger's rating.
   */
  rating: RatingRule;
  /**
   * Taken from the caller, so repeated renders with the same value show the same time. The view
   * gives its time chip no order time, so this moment is what the chip prints, and it is not
   * marked as a preorder.
   */
  now: Date;
  onAccept: (order: OrderResponse) => void;
  /**
   * The second argument repeats the order's own isChained flag, so the receiver need not look it
   * up.
   */
  onDecline: (order: OrderResponse, chained: boolean) => void;
  /** False for a sheet kept in the page, unseen, between offers: it carries no test id then. */
  shown?: boolean;
  /** Renewed for each offer shown: the accept button starts afresh. */
  offerKey?: string | number;
}

/** Everything the driver needs to decide on an offer within its seconds. */
export function OfferSheet({ order, seconds, controller, rating, now, onAccept, onDecline, shown = true, offerKey }: OfferSheetProps) {
  // A price of 1500 with a bonus of 200 gives a price chip of 1500 and a bonus chip with 1300 left
  // in cash. At price 0 there is no price chip; extras of 200 and a tariff_panik of "300" give an
  // "от ~500" chip among the figures instead.
  const v = offerSheetView(order, rating, now);
  // Figure chips are keyed by icon, which holds while the view makes at most one chip per icon; a
  // second chip with the same icon would clash. Extras are keyed by position because two of them
  // may share a name. An empty destination takes the line and the pin away together with its text.
  return (
    <div className="os-sheet" data-testid={shown ? 'offer-sheet' : undefined}>
      {v.chainBanner && (
        <div className="os-chain" data-testid="offer-chain-banner">
          <OfferIcon name="link" size={20} color="#2ECC71" />
          <div>
            <div className="os-chain-title">{v.chainBanner.title}</div>
            <div className="os-chain-line">{v.chainBanner.line}</div>
          </div>
        </div>
      )}
      <div className="os-header">
        <div className="os-left">
          <div className="os-chip-row">
            <span className="os-tariff">{v.tariff}</span>
            {v.priceChip && <span className="os-price" data-testid="offer-price">{v.priceChip}</span>}
            {v.bonusChip && <span className="os-bonus">{v.bonusChip}</span>}
          </div>
          <div className="os-pay">
            <PaymentChip method={v.payment} />
          </div>
        </div>
        <div className="os-right">
          <span className={v.timeChip.preorder ? 'os-time os-preorder' : 'os-time'}>
            <OfferIcon name={v.timeChip.preorder ? 'calendar' : 'clock'} size={14} />
            {v.timeChip.text}
          </span>
          <CountdownChip seconds={seconds} />
          <button type="button" className="os-close" aria-label="Отказаться" data-testid="offer-decline" onClick={() => onDecline(order, order.order.isChained)}>
            <OfferIcon name="close" size={18} />
          </button>
        </div>
      </div>
      <div className="os-route" data-testid="offer-route">
        <div className="os-route-marks">
          <span className="os-dot" />
          {v.destination && (
            <>
              <span className="os-line" />
              <OfferIcon name="pin" size={16} color="#4F8EFF" />
            </>
          )}
        </div>
        <div className="os-route-texts">
          <div className="os-pickup">{v.pickup}</div>
          {v.destination && <div className="os-destination">{v.destination}</div>}
        </div>
      </div>
      {v.chips.length > 0 && (
        <div className="os-chips" data-testid="offer-chips">
          {v.chips.map((c) => (
            <Chip key={c.icon} chip={c} />
          ))}
        </div>
      )}
      {v.extras.length > 0 && (
        <div className="os-box" data-testid="offer-extras">
          <div className="os-box-title">Доп. опции</div>
          {v.extras.map((e, i) => (
            <div key={i} className="os-extra">
              <span>{e.name}</span>
              <span>{e.price}</span>
            </div>
          ))}
        </div>
      )}
      {v.comment && (
        <div className="os-box os-comment">
          <OfferIcon name="chat" size={14} />
          <span>{v.comment}</span>
        </div>
      )}
      <div className="os-accept">
        <AcceptProgressButton
          offerKey={offerKey}
          controller={controller}
          onAccept={() => onAccept(order)}
          text="ПРИНЯТЬ ЗАКАЗ"
          timeLeftSeconds={v.timeLeftSeconds}
          activityComplete={v.activityComplete}
          activityIgnore={v.activityIgnore}
        />
      </div>
    </div>
  );
}
