/*
 * Pure functions that turn shift data into the texts, colours and button states of the shift
 * screens. They keep no state, so equal input gives equal output, apart from dates, which follow
 * the phone's time zone.
 */
import type { ShiftOffer } from '@/core/services/api/driver_shift_service';
import { formatMoney, twoDigits } from '@/core/utils/format';
import { realText, roundHalfAwayFromZero } from '@/core/utils/numbers';

/** "1 ч", "1 ч 30 мин", "0 ч 30 мин". */
export function fmtDur(minutes: number): string {
  // 90 minutes give h = 1 and r = 30. Adding 60 before the second remainder keeps r within 0 to 59
  // even for a negative input.
  const h = Math.trunc(minutes / 60);
  const r = ((minutes % 60) + 60) % 60;
  return r === 0 ? `${h} ч` : `${h} ч ${r} мин`;
}

/** Whole seconds as "hh:mm:ss"; hours above 99 keep all their digits. */
export function fmtHms(totalSeconds: number): string {
  // Fractions are dropped and negative values become 0, so a countdown that has run out stays at
  // 00:00:00. 3909 seconds give 1 h, 5 min and 9 s: "01:05:09".
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

/** The requirement chips of an offer, each only when it is set. */
export function requirementChips(o: ShiftOffer): string[] {
  const chips: string[] = [];
  if (o.min_rating > 0) chips.push(`★ ≥ ${realText(o.min_rating)}`);
  if (o.min_completed_orders > 0) chips.push(`Заказов ≥ ${o.min_completed_orders}`);
  if (o.min_online_hours > 0) chips.push(`Часов ≥ ${roundHalfAwayFromZero(o.min_online_hours)}`);
  return chips;
}

export interface BuyButton {
  label: string;
  enabled: boolean;
}

/**
 * Eligibility is tested before the balance, so an ineligible driver sees "Недоступно" however much
 * money there is. A balance equal to the price is enough. During a purchase the label stays and
 * only the button is disabled.
 */
export function buyButton(o: ShiftOffer, balance: number, buying: boolean): BuyButton {
  if (!o.eligible) return { label: 'Недоступно', enabled: false };
  if (balance >= o.price) return { label: `Купить за ${formatMoney(o.price)}`, enabled: !buying };
  return { label: 'Недостаточно средств', enabled: false };
}

/** The snack text of a refused or failed purchase. */
export function errText(code: string, reasons: readonly string[] | null | undefined): string {
  // Codes not listed here, such as "network", get the general failure text.
  switch (code) {
    case 'insufficient_balance':
      return 'Недостаточно средств на балансе';
    case 'already_active':
      return 'У вас уже есть активная смена';
    case 'not_eligible':
      return reasons && reasons.length ? `Вы не соответствуете условиям: ${reasons.join(', ')}` : 'Вы не соответствуете условиям';
    case 'wrong_park':
      return 'Смена недоступна для вашего таксопарка';
    case 'not_found':
      return 'Смена больше недоступна';
    case 'disabled':
      return 'Смены временно недоступны';
    default:
      return 'Не удалось купить смену';
  }
}

/** "05.03.2025 09:07" in the phone's time; "—" for none. */
export function fmtDateTime(at: Date | null): string {
  if (!at) return '—';
  return `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${at.getFullYear()} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export interface StatusChip {
  label: string;
  color: string;
}

const STATUS: Record<string, StatusChip> = {
  ACTIVE: { label: 'Активна', color: '#2ECC71' },
  COMPLETED: { label: 'Завершена', color: '#8A90A8' },
  CANCELLED: { label: 'Отменена', color: '#FF4F4F' },
  EXPIRED: { label: 'Истекла', color: '#FFA040' },
  PENDING_PAYMENT: { label: 'Ожидает оплаты', color: '#FFA040' },
};

export function statusChip(status: string): StatusChip {
  // Object.hasOwn keeps inherited names such as "toString" from matching. The lookup is
  // case-sensitive: "active" is not found and is shown as it came, in grey.
  return Object.hasOwn(STATUS, status) ? STATUS[status] : { label: status, color: '#8A90A8' };
}
