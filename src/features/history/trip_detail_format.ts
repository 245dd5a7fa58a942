import { parseIsoDateTime } from '@/core/utils/dates';
import { DRAM_SIGN, twoDigits } from '@/core/utils/format';
import type { JsonMap } from '@/core/utils/json';
import { parseRealText, roundHalfAwayFromZero } from '@/core/utils/numbers';
import { GREEN, RED } from './order_history_entries';
import { scalarText, textOf } from '@/core/utils/json';

/** A lenient real: 0 for none or a text that is not a number. */
export function num(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseRealText(textOf(value), { trim: true }) ?? 0;
}

/** The trip's currency sign, "֏" when it has none. */
export function currencyOf(trip: JsonMap): string {
  const c = trip.currency;
  const t = (scalarText(c) ?? '').trim();
  return t || DRAM_SIGN;
}

export function money(value: unknown, currency: string): string {
  return `${roundHalfAwayFromZero(num(value))} ${currency}`;
}

/** Metres as "12.3 км". */
export function km(metres: unknown): string {
  return `${(num(metres) / 1000).toFixed(1)} км`;
}

/** Seconds as "45 с" or "2 мин 05 с". */
export function dur(seconds: unknown): string {
  const s = roundHalfAwayFromZero(num(seconds));
  const m = Math.trunc(s / 60);
  const r = ((s % 60) + 60) % 60;
  return m <= 0 ? `${r} с` : `${m} мин ${twoDigits(r)} с`;
}

/** A date-time as local "05.03.2024 14:07"; "—" for none; a text that does not parse as is. */
export function time(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const text = textOf(value);
  const d = parseIsoDateTime(text.trim().replace(' ', 'T'));
  if (!d) return text;
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

const COMPLETED = new Set([87, 89, 91, 100]);
const CANCELLED = new Set([19, 88, 92, 93, 94, 95, 99, 150, 313, 333]);

/** The end state's chip: the overview's completed and cancelled groups, anything else active. */
export function statusChip(finalStatus: unknown): { label: string; color: string } {
  const code = Math.trunc(num(finalStatus));
  if (COMPLETED.has(code)) return { label: 'Завершена', color: GREEN };
  if (!CANCELLED.has(code)) return { label: 'Активна', color: RED };
  if (code === 99) return { label: 'Отменена водителем', color: RED };
  if (code === 150 || code === 333) return { label: 'Отменена клиентом', color: RED };
  if (code === 95) return { label: 'Отменена сервисом', color: RED };
  return { label: 'Отменена', color: RED };
}

/** The payment kind; a missing or 0 code is cash. */
export function paymentLabel(payMetod: unknown): string {
  const code = Math.trunc(num(payMetod));
  if (code === 0 || code === 1) return 'Наличные';
  if (code === 3) return 'Корпоратив';
  return 'Карта';
}
