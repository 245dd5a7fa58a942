/** What a free-order card shows, as a pure function of one item of the queue payload. */
import { DRAM_SIGN } from '@/core/utils/format';
import { parseIntText, roundHalfAwayFromZero } from '@/core/utils/numbers';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { textOfValue } from '../utils/order_map';
import { paymentMethodFor, PaymentMethods, type PaymentMethod } from '../widgets/payment_method';
import { ratingShown, timeChip, type RatingRule } from '../offer/offer_sheet_model';

export interface FreeOrderCardView {
  /**
   * The item's `uuid` as text, or `#` and its position in the list when it has none. The sheet
   * uses it both as the React key and to mark the card as being accepted.
   */
  key: string;
  price: string;
  bonus: string | null;
  near: boolean;
  timeChip: { text: string; preorder: boolean };
  tariff: string;
  pickup: string;
  destination: string;
  distance: string | null;
  minutes: string | null;
  payment: PaymentMethod;
  rating: string | null;
  clientName: string;
  comment: string;
}

/**
 * A number written as text reads as 0 here, so a `summary` of "1000" counts as no price.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const intFromText = (v: unknown, fallback: number) => (v === null || v === undefined ? fallback : (parseIntText(textOfValue(v), { trim: true }) ?? fallback));
const text = (m: JsonMap, key: string, fallback = '') => (m[key] === null || m[key] === undefined ? fallback : textOfValue(m[key]));

/** Kilometres: below 1 the metres ("350 м"), else one decimal ("5.0 км"). */
export function fmtDist(km: number): string {
  // The unit is chosen before rounding: 0.35 gives "350 м", while 0.9996 gives "1000 м".
  return km < 1 ? `${roundHalfAwayFromZero(km * 1000)} м` : `${km.toFixed(1)} км`;
}

/** Minutes: "45 мин", from 60 on "1 ч 35 мин". */
export function fmtDuration(minutes: number): string {
  return minutes < 60 ? `${minutes} мин` : `${Math.floor(minutes / 60)} ч ${minutes % 60} мин`;
}

export function freeOrderCardView(item: JsonMap, index: number, rule: RatingRule, now: Date): FreeOrderCardView {
  // The order's fields may sit under `order` or in the item itself; distance, minutes, `uuid` and
  // `created_at` come from the item either way.
  const o: JsonMap = isJsonMap(item.order) ? item.order : item;
  const km = num(item.distance_to_client_km);
  // Truncated before the test for above 0, so 0.7 shows no minutes chip.
  const minutes = Math.trunc(num(item.estimated_time_minutes));
  const price = num(o.summary);
  const extras = intFromText(o.extra_sum, 0);
  // Shown only when there is no positive price: an `extra_sum` of 50 with no readable
  // `tariff_panik` gives "от ~350".
  const minPrice = intFromText(o.tariff_panik, 300);
  // Below 1 no bonus is shown. A price of 1000 with a bonus of 200 adds the cash part, 800; a
  // price not above the bonus shows the bonus alone.
  const bonus = intFromText(o.clent_bonus, 0);
  const rating = num(o.client_rating);
  // A missing distance reads as 0, so 0 must not count as near; exactly 5 km does not either.
  const near = km > 0 && km < 5;
  return {
    key: item.uuid === null || item.uuid === undefined ? `#${index}` : textOfValue(item.uuid),
    price: price > 0 ? `${roundHalfAwayFromZero(price)} ${DRAM_SIGN}` : `от ~${extras + minPrice} ${DRAM_SIGN}`,
    bonus:
      bonus >= 1
        ? price > bonus
          ? `🎁 бонус −${bonus} · наличными ${roundHalfAwayFromZero(price - bonus)} ${DRAM_SIGN}`
          : `🎁 бонус −${bonus} ${DRAM_SIGN}`
        : null,
    near,
    timeChip: timeChip(item.created_at, now),
    tariff: text(o, 'tariff', 'Стандарт'),
    pickup: text(o, 'pickup_address'),
    destination: text(o, 'destination_address'),
    distance: km > 0 ? fmtDist(km) : null,
    minutes: minutes > 0 ? fmtDuration(minutes) : null,
    payment: typeof o.pay_metod === 'number' ? paymentMethodFor(o.pay_metod) : PaymentMethods.cash,
    rating: ratingShown(rating, rule) ? rating.toFixed(1) : null,
    clientName: text(o, 'client_name'),
    comment: text(o, 'comment'),
  };
}
