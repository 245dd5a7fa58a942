/** What the offer sheet, the queued-order views and the free-order cards show, as pure functions of an offer. */
import { DRAM_SIGN, formatTimeOfDay } from '@/core/utils/format';
import { parseIsoDateTimeUtc } from '@/core/utils/dates';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { paymentMethodFor, type PaymentMethod } from '../widgets/payment_method';
import { parseIntLenient, textOfValue } from '../utils/order_map';
import type { OrderResponse } from '@/core/models/order_response';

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
  return metres < 1000 ? `${roundHalfAwayFromZero(metres)} м` : `${(metres / 1000).toFixed(1)} км`;
}

/** Minutes: "45 мин", from 60 on "1 ч 15 мин". */
export function formatMinutes(minutes: number): string {
  return minutes >= 60 ? `${Math.floor(minutes / 60)} ч ${minutes % 60} мин` : `${minutes} мин`;
}

/** When the chain starts, as a phrase: above 60 s "примерно через" the minutes rounded up, else "меньше чем через минуту". */
export function chainStartText(seconds: number): string {
  return seconds > 60 ? `примерно через ${Math.ceil(seconds / 60)} мин` : 'меньше чем через минуту';
}

/** The passenger rating is shown above 0, with the setting on and the driver's own rating at its threshold. */
export function ratingShown(rating: number, rule: RatingRule): boolean {
  return rating > 0 && rule.enabled && rule.driverRating >= rule.threshold;
}

/** The order time: a text read as UTC ("2026-03-01 10:00:00.5" counts), else now; future ones are preorders. */
export function timeChip(value: unknown, now: Date): { text: string; preorder: boolean } {
  let at: Date | null = null;
  if (value !== null && value !== undefined) {
    const text = textOfValue(value).replace(' ', 'T').split('.')[0];
    at = parseIsoDateTimeUtc(`${text}Z`);
  }
  const time = at ?? now;
  const preorder = time.getTime() > now.getTime();
  return { text: preorder ? `Предзаказ ${formatTimeOfDay(time)}` : formatTimeOfDay(time), preorder };
}

/** The offer sheet's content for an offer. It names no passenger and no order time: it shows now. */
export function offerSheetView(offer: OrderResponse, rule: RatingRule, now: Date): OfferSheetView {
  const o = offer.order;
  const price = o.summary;
  const minPrice = parseIntLenient(o.tariff_panik, 0);
  const bonus = o.clent_bonus;
  const extrasTotal = o.extra_sum;
  const minutes = roundHalfAwayFromZero(o.duration / 60);
  const chips: InfoChip[] = [];
  if (o.distance > 0) chips.push({ tone: 'blue', icon: 'car', text: formatDistance(o.distance) });
  if (minutes > 0) chips.push({ tone: 'orange', icon: 'clock', text: formatMinutes(minutes) });
  if (price <= 0) chips.push({ tone: 'orange', icon: 'bolt', text: `от ~${extrasTotal + minPrice} ${DRAM_SIGN}` });
  if (extrasTotal > 0) chips.push({ tone: 'blue', icon: 'plus', text: `доп. +${extrasTotal} ${DRAM_SIGN}` });
  if (ratingShown(o.client_rating, rule)) chips.push({ tone: 'orange', icon: 'star', text: o.client_rating.toFixed(1) });

  const extras = o.extra_options.map((e) => ({ name: `${e.name}${e.qty > 1 ? ` ×${e.qty}` : ''}`, price: `+${e.qty * e.price} ${DRAM_SIGN}` }));
  let chainBanner: OfferSheetView['chainBanner'] = null;
  if (o.chain) {
    const from = o.chain.from_address;
    const start = chainStartText(o.chain.starts_in_seconds);
    chainBanner = {
      title: 'Следующий заказ — после текущего',
      line: from ? `Подача от «${from}» · ${start}` : `Начнётся ${start}, когда завершите текущую поездку`,
    };
  }
  return {
    tariff: o.tariff,
    priceChip: price > 0 ? money(price) : null,
    bonusChip: bonus > 0 ? (price > bonus ? `🎁 −${bonus} · нал. ${money(price - bonus)}` : `🎁 бонус −${bonus} ${DRAM_SIGN}`) : null,
    payment: paymentMethodFor(o.payment),
    timeChip: timeChip(undefined, now),
    pickup: o.pickupAddress,
    destination: o.destinationAddress,
    chips,
    extras,
    comment: o.comment && o.comment !== 'null' ? o.comment : null,
    chainBanner,
    timeLeftSeconds: parseIntLenient(offer.timeLeftSeconds, 20),
    activityComplete: o.activity_complete,
    activityIgnore: o.activity_ignore,
  };
}

/** The countdown chip turns red at 10 seconds and below. */
export function countdownUrgent(seconds: number): boolean {
  return seconds <= 10;
}

/** What the queued-order strip and sheet show, read once from the queued map. */
export interface QueuedOrderView {
  uuid: string;
  pickup: string;
  destination: string;
  chainFrom: string;
  summary: string | null;
}

export function queuedOrderView(offer: OrderResponse): QueuedOrderView {
  const o = offer.order;
  return {
    uuid: o.uuid,
    pickup: o.pickupAddress,
    destination: o.destinationAddress,
    chainFrom: o.chain?.from_address ?? '',
    summary: o.summary > 0 ? money(o.summary) : null,
  };
}
