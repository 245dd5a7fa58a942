/** Texts of the preorders board: pickup times, countdowns, error texts and windows. */
import { DRAM_SIGN, twoDigits } from '@/core/utils/format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const DAY_MONTH = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short' });

/** Whole calendar days from today's local date to the time's local date (negative for past days). */
function calendarDaysFromToday(t: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(t) - day(now)) / DAY);
}

/** "Сегодня 10:05", "Завтра 00:05", otherwise "5 мая, 10:05"; "—" without a time. */
export function fmtPickup(t: Date | null, now: Date): string {
  if (!t) return '—';
  const clock = `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;
  const days = calendarDaysFromToday(t, now);
  if (days === 0) return `Сегодня ${clock}`;
  if (days === 1) return `Завтра ${clock}`;
  return `${DAY_MONTH.format(t)}, ${clock}`;
}

/** The time left until pickup, from milliseconds. */
export function fmtLeft(ms: number): string {
  if (ms < 0) return 'время подачи прошло';
  const m = Math.floor(ms / MINUTE);
  if (m < 1) return 'сейчас';
  if (m < 60) return `через ${m} мин`;
  const h = Math.floor(ms / HOUR);
  if (h > 23) return `через ${Math.floor(ms / DAY)} дн`;
  const rest = m - 60 * h;
  return rest !== 0 ? `через ${h} ч ${rest} мин` : `через ${h} ч`;
}

/** A window of minutes: "59 мин" below an hour, else whole hours ("2 ч"). */
export function fmtWindow(minutes: number): string {
  return minutes < 60 ? `${minutes} мин` : `${Math.floor(minutes / 60)} ч`;
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  taken: 'Этот предзаказ уже забронировал другой водитель',
  limit: 'Вы держите максимум предзаказов',
  tariff: 'Вы не работаете по тарифу этого заказа',
  balance: 'Отрицательный баланс — пополните счёт',
  blocked: 'Доступ к заказам ограничен',
  expired: 'Время подачи уже прошло',
  not_claimable: 'Предзаказ больше недоступен',
  disabled: 'Предзаказы временно недоступны',
  network: 'Нет связи с сервером',
};

/** The server's message when it sent one, else the text of the code. */
export function errText(error: string, message: string): string {
  if (message !== '' && message !== 'null') return message;
  return Object.hasOwn(ERROR_TEXTS, error) ? ERROR_TEXTS[error] : 'Не удалось выполнить действие';
}

/** An amount in whole drams with the sign: "300 ֏". */
export function drams(amount: number): string {
  return `${amount} ${DRAM_SIGN}`;
}
