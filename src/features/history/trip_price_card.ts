/*
 * Builds the rows of a trip's price card from the trip's JSON and its ledger entries. The fare
 * parts are read first, as an object or as JSON text, and give the tariff rows and the total; the
 * bonus, the ledger movements and the earnings follow in display order. Amounts are formatted in
 * the trip's currency, and a ledger entry computed from current rates marks both its own row and
 * the earnings as approximate.
 */
import { isJsonMap, tryParseJson, textOf, type JsonMap } from '@/core/utils/json';
import { ACCENT, GREEN, RED } from './order_history_entries';
import { currencyOf, dur, km, money, num } from './trip_detail_format';

const VIOLET = '#A78BFA';

export type PriceRow =
  | { kind: 'row'; label: string; value: string; bold?: boolean; color?: string }
  | { kind: 'divider' };

export interface PriceCard {
  rows: PriceRow[];
  /** Shown when a ledger amount was computed from current rates. */
  note: string | null;
}

/** Russian names of the ledger's movement kinds, for an entry without a comment. */
export const LEDGER_SOURCE_NAMES: Readonly<Record<string, string>> = {
  commission: 'Комиссия',
  bonus: 'Бонус',
  rent: 'Аренда',
  shift: 'Смена',
  penalty: 'Штраф',
  refund: 'Возврат',
  tips: 'Чаевые',
};

/** The row label of a ledger entry: its comment, else the name of its kind (an unknown kind as it came). */
export function ledgerLabel(entry: JsonMap): string {
  if (typeof entry.comment === 'string' && entry.comment) return entry.comment;
  if (entry.source === null || entry.source === undefined) return '';
  const source = textOf(entry.source);
  // Looks at own keys only, so a kind such as "constructor" comes back as text instead of finding
  // an inherited member.
  return Object.hasOwn(LEDGER_SOURCE_NAMES, source) ? LEDGER_SOURCE_NAMES[source] : source;
}

export const ESTIMATED_NOTE = '≈ Комиссия рассчитана по текущим ставкам — точная сумма не сохранена для этого заказа';

/** The fare parts: an object, or a text holding one; anything else is empty. */
export function fareOf(trip: JsonMap): JsonMap {
  const f = trip.fare_breakdown;
  if (isJsonMap(f)) return f;
  if (typeof f === 'string' && f.trim()) {
    const parsed = tryParseJson(f);
    // Valid JSON text can still hold an array or a number, so the parsed value is checked again.
    if (isJsonMap(parsed)) return parsed;
  }
  return {};
}

/** The price card of a trip, or null when it has no total. */
export function priceCard(trip: JsonMap, ledger: readonly JsonMap[]): PriceCard | null {
  const fare = fareOf(trip);
  const cur = currencyOf(trip);
  const m = (v: unknown) => money(v, cur);
  const base = num(fare.base_fare);
  const distance = num(fare.distance_cost);
  const waiting = num(fare.waiting_cost);
  const total = num(fare.total) > 0 ? num(fare.total) : num(trip.final_price);
  // Written as a negation so that NaN also ends here, not just zero and negative totals.
  if (!(total > 0)) return null;
  const parts = isJsonMap(fare.breakdown) ? fare.breakdown : {};
  const rows: PriceRow[] = [];
  const row = (label: string, value: string, extra: { bold?: boolean; color?: string } = {}) => rows.push({ kind: 'row', label, value, ...extra });
  if (base > 0 || distance > 0 || waiting > 0) {
    if (base > 0) row('Базовый тариф', m(base));
    if (distance > 0) {
      // Without paid kilometres the trip's metres stand in: 12340 m gives 12.3 км.
      const paidKm = num(parts.paid_km) > 0 ? num(parts.paid_km) : num(trip.trip_distance_m) / 1000;
      row('Расстояние', `${paidKm.toFixed(1)} км / ${m(distance)}`);
    }
    if (waiting > 0) {
      const paidMin = num(parts.paid_waiting_minutes);
      // The paid time is in minutes and dur takes seconds here, as the fallback shows: 2.5 minutes
      // become 150.
      row('Ожидание', `${dur(Math.round(paidMin > 0 ? paidMin * 60 : num(trip.waiting_s)))} / ${m(waiting)}`);
    }
  } else {
    row('Расстояние', km(trip.trip_distance_m));
    row('Время в пути', dur(trip.total_duration_s));
    if (num(trip.waiting_s) > 0) row('Ожидание', dur(trip.waiting_s));
  }
  rows.push({ kind: 'divider' });
  const bonus = num(trip.clent_bonus);
  // With a bonus this row loses its bold and accent, leaving them to the earnings row below.
  row(bonus > 0 ? 'Итого по тарифу' : 'Итого', m(total), { bold: bonus <= 0, color: bonus <= 0 ? ACCENT : undefined });
  if (bonus > 0) {
    row('🎁 Бонус клиента', `−${m(bonus)}`, { color: VIOLET });
    const pay = Math.trunc(num(trip.pay_metod));
    if (pay === 0 || pay === 1) row('Наличными с клиента', m(total - bonus), { color: GREEN });
  }
  let deductions = 0;
  let estimated = false;
  if (ledger.length) {
    rows.push({ kind: 'divider' });
    for (const e of ledger) {
      const amount = num(e.amount);
      // Only negative amounts change the earnings; positive ones are just listed. A total of 1000
      // with entries of −150 and +50 ends at 850.
      if (amount < 0) deductions += amount;
      const est = e.estimated === true;
      estimated ||= est;
      // The sign is written by hand before the absolute amount; a zero amount counts as positive
      // and shows a green plus.
      row(ledgerLabel(e), `${est ? '≈ ' : ''}${amount >= 0 ? '+' : '−'}${m(Math.abs(amount))}`, { color: amount >= 0 ? GREEN : RED });
    }
  }
  rows.push({ kind: 'divider' });
  row('Заработок', `${estimated ? '≈ ' : ''}${m(total + deductions)}`, { bold: true, color: ACCENT });
  return { rows, note: estimated ? ESTIMATED_NOTE : null };
}
