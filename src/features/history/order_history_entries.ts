import { parseIsoDateTime } from '@/core/utils/dates';
import { formatMoney, formatTimeOfDay, twoDigits } from '@/core/utils/format';
import type { JsonMap } from '@/core/utils/json';
import { stableRows } from '@/core/utils/stable_rows';

/** Short month names of the day labels, January to December. */
export const HISTORY_MONTHS: readonly string[] = ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'];

export const GREEN = '#2ECC71';
export const RED = '#FF4F4F';
export const ORANGE = '#FFA040';
export const GREY = '#8A90A8';
export const ACCENT = '#4F8EFF';

export type BadgeKind = 'completed' | 'cancelled' | 'active' | 'other';

const BADGE_COLORS: Record<BadgeKind, string> = { completed: GREEN, cancelled: RED, active: ORANGE, other: GREY };

/** A text field; a number the server put there reads as its text (`tariff: 5` is "5"). */
function text(entry: JsonMap, key: string): string {
  const v = entry[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function num(entry: JsonMap, key: string): number {
  const v = entry[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The entry's moment; a text with a zone is moved to local time. Null when empty or not a date. */
export function entryMoment(entry: JsonMap): Date | null {
  const t = text(entry, 'date').trim();
  return t ? parseIsoDateTime(t.replace(' ', 'T')) : null;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The section label of a moment: "Сегодня", "Вчера", "5 мар. 2024", or "Неизвестно". */
export function historyDayLabel(date: Date | null, now: Date): string {
  if (!date) return 'Неизвестно';
  const key = dayKey(date);
  if (key === dayKey(now)) return 'Сегодня';
  if (key === dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'Вчера';
  return `${date.getDate()} ${HISTORY_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export interface HistoryChip {
  text: string;
  color: string;
}

/** What one tile shows. */
export interface HistoryTile {
  id: number;
  orderUuid: string;
  badge: BadgeKind;
  color: string;
  from: string;
  to: string;
  /** The amount, or the status label when there is no amount. */
  value: string;
  valueColor: string;
  /** HH:MM, or empty when the date is missing or not a date. */
  time: string;
  /** The entry's moment, which places it in its day; null when missing or not a date. */
  moment: Date | null;
  chips: HistoryChip[];
}

export interface HistorySection {
  label: string;
  /** "+1200 ֏" when the day's completed orders earned anything, else empty. */
  earnings: string;
  tiles: HistoryTile[];
}

function badgeOf(group: string): BadgeKind {
  return group === 'completed' || group === 'cancelled' || group === 'active' ? group : 'other';
}

export function toTile(entry: JsonMap, id: number): HistoryTile {
  const group = entry.status_group === undefined || entry.status_group === null ? 'completed' : text(entry, 'status_group');
  const badge = badgeOf(group);
  const color = BADGE_COLORS[badge];
  const summary = num(entry, 'summary');
  const moment = entryMoment(entry);
  const chips: HistoryChip[] = [];
  const tariff = text(entry, 'tariff');
  if (tariff) chips.push({ text: tariff, color: ACCENT });
  const pay = text(entry, 'pay_metod_label');
  if (pay) chips.push({ text: pay, color: GREY });
  const km = num(entry, 'distance_km');
  if (km > 0) chips.push({ text: `${km.toFixed(1)} км`, color: GREY });
  const min = num(entry, 'duration_min');
  if (min > 0) chips.push({ text: `${Math.round(min)} мин`, color: GREY });
  return {
    id,
    orderUuid: text(entry, 'order_uuid'),
    badge,
    color,
    from: text(entry, 'from_address'),
    to: text(entry, 'to_address'),
    value: summary > 0 ? formatMoney(summary) : text(entry, 'status_label'),
    valueColor: summary > 0 ? (group === 'completed' ? GREEN : GREY) : color,
    time: moment ? formatTimeOfDay(moment) : '',
    moment,
    chips,
  };
}

/**
 * Day sections in the order each label first occurs; the sum counts only the group "completed".
 * `tileOf` may hand back tiles made before, so a regrouping keeps the tiles of unchanged entries.
 */
export function groupHistory(entries: readonly JsonMap[], now: Date, tileOf: (entry: JsonMap, i: number) => HistoryTile = toTile): HistorySection[] {
  const byLabel = new Map<string, { section: HistorySection; sum: number }>();
  entries.forEach((entry, i) => {
    const tile = tileOf(entry, i);
    const label = historyDayLabel(tile.moment, now);
    let s = byLabel.get(label);
    if (!s) {
      s = { section: { label, earnings: '', tiles: [] }, sum: 0 };
      byLabel.set(label, s);
    }
    s.section.tiles.push(tile);
    if (entry.status_group === 'completed') s.sum += num(entry, 'summary');
  });
  return [...byLabel.values()].map(({ section, sum }) => ({ ...section, earnings: sum > 0 ? `+${formatMoney(sum)}` : '' }));
}

/** One row of the list: a day's header, or a trip under it. */
export type HistoryRow = { kind: 'day'; key: string; label: string; earnings: string } | { kind: 'trip'; key: string; tile: HistoryTile };

const sameRow = (a: HistoryRow, b: HistoryRow) =>
  a.kind === 'day' ? b.kind === 'day' && a.label === b.label && a.earnings === b.earnings : b.kind === 'trip' && a.tile === b.tile;

/** The sections as one run of rows, each header before its trips; a row unchanged since `previous` is that same object. */
export function historyRows(sections: readonly HistorySection[], previous: ReadonlyMap<string, HistoryRow>): Map<string, HistoryRow> {
  const rows: HistoryRow[] = [];
  for (const s of sections) {
    rows.push({ kind: 'day', key: `day:${s.label}`, label: s.label, earnings: s.earnings });
    for (const tile of s.tiles) rows.push({ kind: 'trip', key: `trip:${tile.id}`, tile });
  }
  return stableRows(rows, previous, sameRow);
}

/** A chip date: "5.03". */
const chipDate = (d: Date) => `${d.getDate()}.${twoDigits(d.getMonth() + 1)}`;

/** The date chip's text; empty while no date is set. */
export function dateChipText(from: Date | null, to: Date | null): string {
  if (from && to) return `${chipDate(from)} — ${chipDate(to)}`;
  if (from) return `С ${chipDate(from)}`;
  if (to) return `До ${chipDate(to)}`;
  return '';
}
