/** Texts and colours of the trip panels: pure rules, no order map. */
import { DRAM_SIGN } from '@/core/utils/format';
import { parseIntText, roundHalfAwayFromZero } from '@/core/utils/numbers';

export const PANEL_COLORS = {
  background: '#0F1117',
  card: '#22263A',
  text: '#EDF0FF',
  muted: '#8A90A8',
  blue: '#4F8EFF',
  green: '#2ECC71',
  orange: '#FFA040',
  red: '#FF4F4F',
  violet: '#A78BFA',
} as const;

/** U+2212, the minus of money taken off. */
export const MINUS = '\u2212';

/** Below 1 km "950 м" (metres rounded after the comparison), else "1.0 км". */
export function distanceText(meters: number): string {
  const m = Number.isFinite(meters) ? meters : 0;
  if (m < 1000) return `${roundHalfAwayFromZero(m)} м`;
  return `${roundHalfAwayFromZero(m / 1000, 1).toFixed(1)} км`;
}

/** Whole minutes as "59 мин", from an hour on "1 ч 15 мин". */
export function minutesText(minutes: number): string {
  const total = Math.max(0, Math.trunc(minutes));
  if (total >= 60) return `${Math.trunc(total / 60)} ч ${total % 60} мин`;
  return `${total} мин`;
}

/** A route time in seconds as the arrival pill shows it: nearest minute, at least 1; none when unknown or not above 0. */
export function etaText(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return null;
  return minutesText(Math.max(1, roundHalfAwayFromZero(seconds / 60)));
}

export type CountdownTone = 'idle' | 'white' | 'orange' | 'red';

export const COUNTDOWN_COLORS: Record<CountdownTone, string> = {
  idle: 'rgba(0, 0, 0, 0.87)',
  white: '#FFFFFF',
  orange: '#FF9800',
  red: '#F44336',
};

/** The countdown's colour by the time left in its "MM:SS" text; any other text is idle. */
export function countdownTone(text: string): CountdownTone {
  const parts = text.split(':');
  if (parts.length !== 2) return 'idle';
  const [minutes, seconds] = parts.map((p) => parseIntText(p.trim()) ?? 0) as [number, number];
  const left = minutes * 60 + seconds;
  if (left <= 60) return 'red';
  if (left <= 300) return 'orange';
  return 'white';
}

/** "<amount> <sign>"; the sign as the record has it. */
export function money(amount: number, sign: string): string {
  return `${Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0} ${sign}`;
}

/** A count of minutes or kilometres from the tariff: whole numbers plain, others as they are. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return Number.isInteger(value) ? String(value) : String(roundHalfAwayFromZero(value, 2));
}

/** The route-wait card's tariff line. */
export function waitingTariffLine(pricePerMinute: number, freeMinutes: number, sign: string): string {
  if (!(pricePerMinute >= 1)) return 'Платное ожидание по тарифу';
  return `${plainNumber(pricePerMinute)} ${sign}/мин · беспл. ${plainNumber(freeMinutes)} мин`;
}

/** What the live fare card of the trip shows for a computed total and the passenger's bonus. */
export interface LiveFareLines {
  caption: string;
  amount: string;
  /** The violet line under the amount; none without a bonus. */
  bonusLine: string | null;
}

export function liveFareLines(total: number, bonus: number, sign: string): LiveFareLines {
  const due = total - bonus;
  return {
    caption: bonus < 1 ? 'Стоимость поездки' : 'Наличными с клиента',
    amount: money(due < 1 ? 0 : due, sign),
    bonusLine: bonus > 0 ? `🎁 бонус ${MINUS}${bonus} · тариф ${money(total, sign)}` : null,
  };
}

/** The completion's cost summary as its panel reads it. */
export interface CostSummary {
  total: number;
  baseFare: number;
  distanceCost: number;
  waitingCost: number;
  sign: string;
  distanceKm: number;
  freeKm: number;
  paidKm: number;
  waitingMinutes: number;
  freeWaitingMinutes: number;
  paidWaitingMinutes: number;
}

export interface CostRow {
  label: string;
  value: string;
  sub?: string;
}

/** The cost card of the completion panel: the head line, the rows under it and the closing bonus note. */
export interface CompletionCost {
  caption: string;
  amount: string;
  /** Green with a bonus, white without. */
  amountTone: 'white' | 'green';
  /** "Сумма по тарифу" and "Оплачено бонусами клиента", with a bonus only. */
  bonusRows: CostRow[];
  /** Under "Сводка по поездке": the parts above 0. */
  summaryRows: CostRow[];
  bonusNote: string | null;
}

const km = (v: number) => roundHalfAwayFromZero(v, 1).toFixed(1);
const wholeMinutes = (v: number) => String(roundHalfAwayFromZero(v));
/** A waiting span: whole minutes, or its seconds under a minute (20 s billed must not read as "0 мин"). */
const waitingSpan = (minutes: number) => (roundHalfAwayFromZero(minutes) < 1 ? `${roundHalfAwayFromZero(minutes * 60)} с` : `${wholeMinutes(minutes)} мин`);

export function completionCost(s: CostSummary, bonus: number): CompletionCost {
  const withBonus = bonus >= 1;
  const due = s.total - bonus;
  const summaryRows: CostRow[] = [];
  if (s.baseFare > 0) summaryRows.push({ label: 'Минимальная сумма', value: money(s.baseFare, s.sign) });
  if (s.distanceCost > 0) {
    summaryRows.push({
      label: `Пробег (${km(s.paidKm)} км)`,
      value: money(s.distanceCost, s.sign),
      sub: `Всего: ${km(s.distanceKm)} км · Бесплатно: ${km(s.freeKm)} км`,
    });
  }
  if (s.waitingCost > 0) {
    summaryRows.push({
      label: `Ожидание (${waitingSpan(s.paidWaitingMinutes)})`,
      value: money(s.waitingCost, s.sign),
      sub: `Всего: ${waitingSpan(s.waitingMinutes)} · Бесплатно: ${wholeMinutes(s.freeWaitingMinutes)} мин`,
    });
  }
  return {
    caption: withBonus ? 'Наличными с клиента' : 'Итого',
    amount: money(withBonus ? (due < 1 ? 0 : due) : s.total, s.sign),
    amountTone: withBonus ? 'green' : 'white',
    bonusRows: withBonus
      ? [
          { label: 'Сумма по тарифу', value: money(s.total, s.sign) },
          { label: 'Оплачено бонусами клиента', value: `${MINUS}${money(bonus, s.sign)}` },
        ]
      : [],
    summaryRows,
    bonusNote: withBonus ? '🎁 Бонус зачислен на ваш баланс' : null,
  };
}

export const RATING_WORDS = ['Пропустить', 'Плохо', 'Ниже среднего', 'Нормально', 'Хорошо', 'Отлично'] as const;

/** The word under the stars; a rating outside 0 to 5 is held to the nearest end. */
export function ratingWord(rating: number): string {
  const i = Math.min(5, Math.max(0, Math.trunc(Number.isFinite(rating) ? rating : 0)));
  return RATING_WORDS[i];
}

export type CancelIcon = 'personOff' | 'doNotDisturb' | 'moneyOff' | 'phoneDisabled' | 'supportAgent' | 'cancel';

export interface CancelReason {
  icon: CancelIcon;
  color: string;
  text: string;
}

const CANCEL_ORANGE = '#FF9F43';

const CANCEL_REASONS = new Map<number, CancelReason>([
  [19, { icon: 'personOff', color: PANEL_COLORS.red, text: 'Клиент отменил заказ' }],
  [88, { icon: 'doNotDisturb', color: CANCEL_ORANGE, text: 'Заказ отклонен водителем' }],
  [92, { icon: 'moneyOff', color: CANCEL_ORANGE, text: 'Клиент не оплатил' }],
  [94, { icon: 'phoneDisabled', color: CANCEL_ORANGE, text: 'Клиент не отвечает на звонки' }],
  [95, { icon: 'supportAgent', color: PANEL_COLORS.blue, text: 'Заказ отменен диспетчером' }],
  [99, { icon: 'cancel', color: PANEL_COLORS.red, text: 'Водитель отменил заказ' }],
]);

const OTHER_CANCEL: CancelReason = { icon: 'cancel', color: PANEL_COLORS.muted, text: 'Заказ отменен' };

/** Who or what cancelled the order, by its status. */
export function cancelReason(status: number): CancelReason {
  return CANCEL_REASONS.get(status) ?? OTHER_CANCEL;
}

/** A text that the panels show: not empty once trimmed and not "null" in any letter case. */
export function isShownText(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.toLowerCase() !== 'null';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The tariff picture's address: `logo` is a path under the API base, each segment encoded. A value
 * with a scheme, a leading "//", or a "." or ".." segment would leave the base, so it gives none
 * (the car icon).
 */
export function tariffLogoUrl(apiBase: string, logo: string): string | null {
  const path = logo.trim();
  if (path === '' || SCHEME.test(path) || path.startsWith('//')) return null;
  const segments = path.replace(/^\//, '').split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return `${apiBase.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}

export { DRAM_SIGN };
