/** Texts shared by the intercity screens: amounts, times left and departure times, state labels. */
import { formatMoney, formatTimeOfDay, ruCount, ruPlural } from '@/core/utils/format';

/** An amount in whole units, a blank and the currency sign ("֏" when the record has none). */
export const fmtMoney = (amount: number, currency: string): string => formatMoney(amount, currency);

/** The time left until departure, from a duration in milliseconds. */
export function fmtLeft(ms: number): string {
  if (ms < 0) return 'время отправления прошло';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `через ${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return `через ${Math.floor(hours / 24)} дн`;
  const rest = minutes - hours * 60;
  return rest ? `через ${hours} ч ${rest} мин` : `через ${hours} ч`;
}

const weekday = new Intl.DateTimeFormat('ru', { weekday: 'long' });
const dayMonth = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short' });

/** Whole calendar days from `today`'s local date to `date`'s. */
function calendarDays(date: Date, today: Date): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((a - b) / 86_400_000);
}

/** "Сегодня 10:00", "Завтра 10:00", a weekday within the week, else "5 мая, 10:00"; "—" for none. */
export function fmtDepart(date: Date | null, now: Date): string {
  if (!date) return '—';
  const clock = formatTimeOfDay(date);
  const days = calendarDays(date, now);
  if (days === 0) return `Сегодня ${clock}`;
  if (days === 1) return `Завтра ${clock}`;
  if (days >= 2 && days <= 6) return `${weekday.format(date)}, ${clock}`;
  return `${dayMonth.format(date)}, ${clock}`;
}

export interface StateMeta {
  label: string;
  color: string;
}

const GREY = '#8A90A8';

const TRIP_STATES: Record<string, StateMeta> = {
  published: { label: 'Опубликован', color: '#4F8EFF' },
  full: { label: 'Мест нет', color: '#9B7BFF' },
  departed: { label: 'В пути', color: '#2ECC71' },
  completed: { label: 'Завершён', color: GREY },
  cancelled: { label: 'Отменён', color: '#FF4F4F' },
};

const BOOKING_STATES: Record<string, StateMeta> = {
  pending: { label: 'ждёт ответа', color: '#FFA040' },
  confirmed: { label: 'подтверждена', color: '#2ECC71' },
  rejected: { label: 'отклонена', color: '#FF4F4F' },
  cancelled: { label: 'отменена', color: '#FF4F4F' },
  no_show: { label: 'не явился', color: '#FFA040' },
  completed: { label: 'завершена', color: GREY },
};

export const tripStateMeta = (state: string): StateMeta => (Object.hasOwn(TRIP_STATES, state) ? TRIP_STATES[state] : { label: state, color: GREY });

export const bookingMeta = (state: string): StateMeta =>
  Object.hasOwn(BOOKING_STATES, state) ? BOOKING_STATES[state] : { label: state, color: GREY };

/** "1 бронь ждёт …", "2 брони ждут …", "5 броней ждут …". */
export function pendingText(count: number, tail: 'вашего подтверждения' | 'ответа'): string {
  return `${ruCount(count, 'бронь', 'брони', 'броней')} ${ruPlural(count, 'ждёт', 'ждут', 'ждут')} ${tail}`;
}

/** A number of seats: "1 место", "2 места", "5 мест". */
export const seatsText = (n: number): string => ruCount(n, 'место', 'места', 'мест');

/** A number of seats after "из" or "до": "из 1 места", "до 4 мест". */
export const seatsOfText = (n: number): string => `${n} ${ruPlural(n, 'места', 'мест', 'мест')}`;
