/**
 * How the balance page reads and writes its history entries: kinds, amounts, day sections, tile and
 * detail texts, totals and the seven-day chart. A date with "Z" or an offset is turned to local
 * time before anything is taken from it; a date without a zone is the phone's own wall clock.
 */
import { MONTH_NAMES_GENITIVE, parseIsoDateTime } from '@/core/utils/dates';
import { formatMoney, formatTimeOfDay, twoDigits } from '@/core/utils/format';
import { field, textOf, type JsonMap } from '@/core/utils/json';
import { stableRows } from '@/core/utils/stable_rows';

/** The short month names of the day sections ("7 мар. 2025"). */
export const SECTION_MONTHS: readonly string[] = ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'];

/** The minus sign of a charge (U+2212), not a hyphen. */
export const MINUS = '\u2212';

export type EntryKind = 'topup' | 'charge';

/** A number of the entry; 0 for anything absent, null or not a number. */
export function entryNumber(entry: JsonMap, key: string): number {
  const v = field(entry, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A text of the entry; empty for absent or null. */
export function entryText(entry: JsonMap, key: string): string {
  const v = field(entry, key);
  return v === null ? '' : textOf(v);
}

/** Only "popolnenie" is a top-up; every other kind shows as a charge. */
export function entryKind(entry: JsonMap): EntryKind {
  return field(entry, 'type') === 'popolnenie' ? 'topup' : 'charge';
}

/** The entry's moment, or null when its date is empty or not an ISO date-time. */
export function entryDate(entry: JsonMap): Date | null {
  const text = entryText(entry, 'date');
  return text ? parseIsoDateTime(text) : null;
}

/** A local calendar date as "2025-03-07": the key of a day section and of a chart column. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function dayBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}

/** The section label of a day: "Сегодня", "Вчера", "7 мар. 2025", or "Неизвестно" without a date. */
export function dayLabel(date: Date | null, now: Date): string {
  if (!date) return 'Неизвестно';
  const key = dayKey(date);
  if (key === dayKey(now)) return 'Сегодня';
  if (key === dayKey(dayBefore(now))) return 'Вчера';
  return `${date.getDate()} ${SECTION_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The tile's second line: the route, the from address alone, the comment, or the kind's default. */
export function entrySubtitle(entry: JsonMap): string {
  const from = entryText(entry, 'from_address');
  const to = entryText(entry, 'to_address');
  if (from && to) return `${from} → ${to}`;
  if (from) return from;
  const comment = entryText(entry, 'comment');
  if (comment) return comment;
  return entryKind(entry) === 'charge' ? 'Комиссия за заказ' : 'Пополнение баланса';
}

/** The amount with the sign of the kind: "+2000 ֏", "−150 ֏". */
export function signedAmount(entry: JsonMap): string {
  return `${entryKind(entry) === 'topup' ? '+' : MINUS}${formatMoney(entryNumber(entry, 'amount'))}`;
}

/** The detail sheet's date: "7 марта 2025, 14:05"; the text as it came when it does not parse. */
export function detailDate(entry: JsonMap): string {
  const d = entryDate(entry);
  if (!d) return entryText(entry, 'date');
  return `${d.getDate()} ${MONTH_NAMES_GENITIVE[d.getMonth()]} ${d.getFullYear()}, ${formatTimeOfDay(d)}`;
}

/** One entry as the list shows it, worked out once when its page arrives. */
export interface BalanceRow {
  readonly id: number;
  readonly entry: JsonMap;
  readonly kind: EntryKind;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  /** "14:05", empty without a readable date. */
  readonly time: string;
  readonly date: Date | null;
}

export function toRow(entry: JsonMap, id: number): BalanceRow {
  const kind = entryKind(entry);
  const date = entryDate(entry);
  return {
    id,
    entry,
    kind,
    title: kind === 'topup' ? 'Пополнение' : 'Списание',
    subtitle: entrySubtitle(entry),
    amount: signedAmount(entry),
    time: date ? formatTimeOfDay(date) : '',
    date,
  };
}

export interface DaySection {
  /** The first row's id: stable while pages are appended below. */
  readonly key: number;
  readonly label: string;
  readonly rows: BalanceRow[];
}

/** Rows by day label, sections in the order their label first occurs, rows in theirs. */
export function groupByDay(rows: readonly BalanceRow[], now: Date): DaySection[] {
  const sections = new Map<string, { key: number; label: string; rows: BalanceRow[] }>();
  for (const row of rows) {
    const label = dayLabel(row.date, now);
    let s = sections.get(label);
    if (!s) {
      s = { key: row.id, label, rows: [] };
      sections.set(label, s);
    }
    s.rows.push(row);
  }
  return [...sections.values()];
}

/** One row of the list: a day's label, or an operation under it. */
export type BalanceListRow = { kind: 'day'; key: string; label: string } | { kind: 'operation'; key: string; row: BalanceRow };

const sameListRow = (a: BalanceListRow, b: BalanceListRow) => (a.kind === 'day' ? b.kind === 'day' && a.label === b.label : b.kind === 'operation' && a.row === b.row);

/** The sections as one run of rows, each label before its day; a row unchanged since `previous` is that same object. */
export function balanceListRows(sections: readonly DaySection[], previous: ReadonlyMap<string, BalanceListRow>): Map<string, BalanceListRow> {
  const rows: BalanceListRow[] = [];
  for (const s of sections) {
    rows.push({ kind: 'day', key: `day:${s.key}`, label: s.label });
    for (const row of s.rows) rows.push({ kind: 'operation', key: `op:${row.id}`, row });
  }
  return stableRows(rows, previous, sameListRow);
}

/** Income over "popolnenie" entries and expense over "spisanie" ones; other kinds count in neither. */
export function totals(entries: readonly JsonMap[]): { income: number; expense: number } {
  let income = 0;
  let expense = 0;
  for (const e of entries) {
    const type = field(e, 'type');
    if (type === 'popolnenie') income += entryNumber(e, 'amount');
    else if (type === 'spisanie') expense += entryNumber(e, 'amount');
  }
  return { income, expense };
}

export interface ChartColumn {
  readonly key: string;
  /** The day of the month, two digits. */
  readonly day: string;
  readonly income: number;
  readonly expense: number;
  /** Bar heights in px, at least 2. */
  readonly incomeHeight: number;
  readonly expenseHeight: number;
}

export const CHART_BAR_MAX = 80;

/**
 * The last seven local days, oldest first, with the income and expense of the loaded entries of each
 * (every kind but "popolnenie" counts as expense); null with no entries. Days are whole dates, so an
 * entry of an earlier year never lands in this week.
 */
export function weekChart(rows: readonly BalanceRow[], now: Date): ChartColumn[] | null {
  if (rows.length === 0) return null;
  const days: { key: string; day: string; income: number; expense: number }[] = [];
  for (let back = 6; back >= 0; back--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    days.push({ key: dayKey(d), day: twoDigits(d.getDate()), income: 0, expense: 0 });
  }
  const byKey = new Map(days.map((d) => [d.key, d]));
  for (const row of rows) {
    if (!row.date) continue;
    const amount = field(row.entry, 'amount');
    if (typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    const day = byKey.get(dayKey(row.date));
    if (!day) continue;
    if (row.kind === 'topup') day.income += amount;
    else day.expense += amount;
  }
  const scale = Math.max(1, ...days.flatMap((d) => [d.income, d.expense]));
  const height = (v: number) => Math.max(2, (v / scale) * CHART_BAR_MAX);
  return days.map((d) => ({ ...d, incomeHeight: height(d.income), expenseHeight: height(d.expense) }));
}
