/** What the offer sheet, the queued-order views and the free-order cards show, as pure functions of an order map. */
import { DRAM_SIGN, formatTimeOfDay } from '../../../../../../core/utils/format';
import { parseIsoDateTimeUtc } from '../../../../../../core/utils/dates';
import { roundHalfAwayFromZero } from '../../../../../../core/utils/numbers';
import { paymentMethodFor, type PaymentMethod } from '../../../widgets/payment_method';
import { parseDoubleLenient, parseIntLenient, safeGet, textOfValue, type LegacyOrderMap } from '../../../../utils/order_map';

export type ChipTone = 'blue' | 'orange' | 'grey';
export type ChipIcon = 'car' | 'clock' | 'person' | 'bolt' | 'plus' | 'star';

export interface InfoChip {
  tone: ChipTone;
  icon: ChipIcon;
  text: string;
}

export interface ExtraLine {
  name: string;
  price: string;
}

/**
 * Ready-to-show content: a null chip, comment or banner means there is nothing to show, while a
 * missing destination is an empty string.
 */
export interface OfferSheetView {
  tariff: string;
  priceChip: string | null;
  bonusChip: string | null;
  payment: PaymentMethod;
  timeChip: { text: string; preorder: boolean };
  pickup: string;
  destination: string;
  chips: InfoChip[];
  extras: ExtraLine[];
  comment: string | null;
  chainBanner: { title: string; line: string } | null;
  timeLeftSeconds: number;
  activityComplete: number | null;
  activityIgnore: number | null;
}

export interface RatingRule {
  enabled: boolean;
  threshold: number;
  /** The driver's own rating (0 without a profile). */
  driverRating: number;
}

const money = (n: number) => `${roundHalfAwayFromZero(n)} ${DRAM_SIGN}`;

/** Metres: below 1000 "850 м", otherwise "12.3 км". */
export function formatDistance(metres: number): string {
  // The unit is chosen before rounding: 849.6 gives "850 м" and 1000 gives "1.0 км".
  return metres < 1000 ? `${roundHalfAwayFromZero(metres)} м` : `${(metres / 1000).toFixed(1)} км`;
}

/** Minutes: "45 мин", from 60 on "1 ч 15 мин". */
export function formatMinutes(minutes: number): string {
  // Expects whole minutes, since a fraction would show up in the text; `offerSheetView` rounds
  // first. 60 gives "1 ч 0 мин".
  return minutes >= 60 ? `${Math.floor(minutes / 60)} ч ${minutes % 60} мин` : `${minutes} мин`;
}

/** When the chain starts, as a phrase: above 60 s "примерно через" the minutes rounded up, else "меньше чем через минуту". */
export function chainStartText(seconds: number): string {
  // Rounding up turns 61 seconds into 2 minutes, while exactly 60 still takes the short phrase.
  return seconds > 60 ? `примерно через ${Math.ceil(seconds / 60)} мин` : 'меньше чем через минуту';
}

/** The passenger rating is shown above 0, with the setting on and the driver's own rating at its threshold. */
export function ratingShown(rating: number, rule: RatingRule): boolean {
  // A rating of 0 stands for none. A driver without a profile counts as 0 and so passes only a
  // threshold of 0 or less.
  return rating > 0 && rule.enabled && rule.driverRating >= rule.threshold;
}

/** The order time: a text read as UTC ("2026-03-01 10:00:00.5" counts), else now; future ones are preorders. */
export function timeChip(value: unknown, now: Date): { text: string; preorder: boolean } {
  let at: Date | null = null;
  if (value !== null && value !== undefined) {
    // "2026-03-01 10:00:00.5" becomes "2026-03-01T10:00:00": the first space turns into T and the
    // fraction is cut off, so that the Z added next ends a plain ISO time.
    const text = textOfValue(value).replace(' ', 'T').split('.')[0]!;
    at = parseIsoDateTimeUtc(`${text}Z`);
  }
  const time = at ?? now;
  // The comparison is strict, so a missing or unreadable time, which falls back to `now`, never
  // counts as a preorder.
  const preorder = time.getTime() > now.getTime();
  return { text: preorder ? `Предзаказ ${formatTimeOfDay(time)}` : formatTimeOfDay(time), preorder };
}

/**
 * The fallback replaces only null and undefined; an empty string in the map stays empty.
 */
function text(map: LegacyOrderMap, key: string, fallback: string): string {
  const v = map[key];
  return v === null || v === undefined ? fallback : textOfValue(v);
}

/** The offer sheet's content for an offer map. */
export function offerSheetView(map: LegacyOrderMap, rule: RatingRule, now: Date): OfferSheetView {
  const price = parseDoubleLenient(map.summary);
  const minPrice = parseIntLenient(map.tariff_panik, 0);
  let bonus = parseIntLenient(map.clent_bonus, 0);
  // The nested bonus is read only when the top-level one is missing or below 1, so a positive
  // top-level value wins.
  if (bonus < 1) bonus = parseIntLenient(safeGet(map, 'order_details.order_info.clent_bonus', 0), 0);
  const extrasTotal = parseIntLenient(map.extra_sum, 0);
  const distance = parseDoubleLenient(textOfValue(map.distance ?? ''));
  // The duration is in seconds: 4500 gives 75 minutes and the chip "1 ч 15 мин", while 20 rounds
  // to 0 and gives no chip.
  const minutes = roundHalfAwayFromZero(parseDoubleLenient(map.duration) / 60);
  const clientName = text(map, 'client_name', '');
  const rating = parseDoubleLenient(map.client_rating);
  const chips: InfoChip[] = [];
  if (distance > 0) chips.push({ tone: 'blue', icon: 'car', text: formatDistance(distance) });
  if (minutes > 0) chips.push({ tone: 'orange', icon: 'clock', text: formatMinutes(minutes) });
  if (clientName) chips.push({ tone: 'grey', icon: 'person', text: clientName });
  // Stands in for the price chip, which needs a price above 0. With extras of 200 and a
  // `tariff_panik` of 800 it reads "от ~1000".
  if (price <= 0) chips.push({ tone: 'orange', icon: 'bolt', text: `от ~${extrasTotal + minPrice} ${DRAM_SIGN}` });
  if (extrasTotal > 0) chips.push({ tone: 'blue', icon: 'plus', text: `доп. +${extrasTotal} ${DRAM_SIGN}` });
  if (ratingShown(rating, rule)) chips.push({ tone: 'orange', icon: 'star', text: rating.toFixed(1) });

  // Anything but an array counts as no extras, and entries that aren't plain maps are skipped, so
  // one bad entry doesn't lose the others.
  const extras = (Array.isArray(map.extra_options) ? map.extra_options : [])
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => {
      const qty = parseIntLenient(e.qty, 1);
      const unit = parseIntLenient(e.price, 0);
      // The price shown is for the whole line: quantity 2 at 150 gives " ×2" and "+300". A missing
      // quantity counts as 1 and adds no suffix.
      return { name: `${text(e, 'name', '')}${qty > 1 ? ` ×${qty}` : ''}`, price: `+${qty * unit} ${DRAM_SIGN}` };
    });

  const comment = text(map, 'comment', '');
  // Only the boolean true counts; a 1 or the text "true" shows no banner.
  const chained = map.is_chained === true;
  let chainBanner: OfferSheetView['chainBanner'] = null;
  if (chained) {
    const from = text(map, 'chain_from_address', '');
    // Missing seconds count as 0, which gives the "less than a minute" phrase.
    const start = chainStartText(parseIntLenient(map.chain_starts_in_seconds, 0));
    chainBanner = {
      title: 'Следующий заказ — после текущего',
      line: from ? `Подача от «${from}» · ${start}` : `Начнётся ${start}, когда завершите текущую поездку`,
    };
  }
  // With price 2000 and bonus 300 the bonus chip shows −300 and 1700 left to pay in cash; a bonus
  // that covers the price, or an offer without one, shows the bonus alone. The comment text "null"
  // is treated as no comment, and a missing time left counts as 20 seconds.
  return {
    tariff: text(map, 'tariff', 'Стандарт'),
    priceChip: price > 0 ? money(price) : null,
    bonusChip: bonus > 0 ? (price > bonus ? `🎁 −${bonus} · нал. ${money(price - bonus)}` : `🎁 бонус −${bonus} ${DRAM_SIGN}`) : null,
    payment: paymentMethodFor(map.payment),
    timeChip: timeChip(map.created_at, now),
    pickup: text(map, 'pickup_address', 'Адрес не указан'),
    destination: text(map, 'destination_address', ''),
    chips,
    extras,
    comment: comment && comment !== 'null' ? comment : null,
    chainBanner,
    timeLeftSeconds: parseIntLenient(map.time_left_seconds, 20),
    activityComplete: parseIntLenient(map.activity_complete, null),
    activityIgnore: parseIntLenient(map.activity_ignore, null),
  };
}

/** The countdown chip turns red at 10 seconds and below. */
export function countdownUrgent(seconds: number): boolean {
  return seconds <= 10;
}

/** What the queued-order strip and sheet show, read once from the queued map. */
export interface QueuedOrderView {
  /**
   * Taken from `order_uuid`, or from `order_id` when that is null or undefined; empty when neither
   * is there.
   */
  uuid: string;
  pickup: string;
  destination: string;
  chainFrom: string;
  summary: string | null;
}

export function queuedOrderView(map: LegacyOrderMap): QueuedOrderView {
  // A missing or zero sum becomes null, so the views can leave the price out instead of showing 0.
  const summary = parseDoubleLenient(map.summary);
  return {
    uuid: text(map, 'order_uuid', text(map, 'order_id', '')),
    pickup: text(map, 'pickup_address', ''),
    destination: text(map, 'destination_address', ''),
    chainFrom: text(map, 'chain_from_address', ''),
    summary: summary > 0 ? money(summary) : null,
  };
}
