import { roundHalfAwayFromZero } from '@/core/utils/numbers';

const NBSP = '\u00A0';
const MINUS = '\u2212';

/** "1 заказ", "3 заказа", "11 заказов". */
export function ordersLabel(n: number): string {
  const a = ((n % 10) + 10) % 10;
  const b = ((n % 100) + 100) % 100;
  const word = a === 1 && b !== 11 ? 'заказ' : a >= 2 && a <= 4 && (b < 12 || b > 14) ? 'заказа' : 'заказов';
  return `${n} ${word}`;
}

/** A whole amount with digits grouped by three with no-break spaces; "−" before a negative amount. */
export function money(x: number): string {
  const digits = String(roundHalfAwayFromZero(Math.abs(Number.isFinite(x) ? x : 0)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return x < 0 ? MINUS + out : out;
}

/** The orders badge's text: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
