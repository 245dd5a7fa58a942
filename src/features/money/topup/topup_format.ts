import { DRAM_SIGN } from '@/core/utils/format';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';

/** The text cut into groups of two from the left: "12345" reads "12 34 5". */
export function spacedId(text: string): string {
  let out = '';
  [...text].forEach((ch, i) => {
    out += i > 0 && i % 2 === 0 ? ` ${ch}` : ch;
  });
  return out;
}

/** A percentage: no decimals when whole, else one. */
export function percentText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A method's fee: "без комиссии" at 0 or less, else "комиссия 1.5%". */
export function feeText(commission: number): string {
  return commission > 0 ? `комиссия ${percentText(commission)}%` : 'без комиссии';
}

/** An amount with no decimals and the dram sign. */
export function wholeDrams(value: number): string {
  return `${roundHalfAwayFromZero(value)} ${DRAM_SIGN}`;
}

/** The typed amount: commas read as points, blanks at the ends dropped; 0 when it does not parse. */
export function parseAmount(text: string): number {
  const t = text.replace(/,/g, '.').trim();
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

/** Only digits, "." and "," are kept in the amount field. */
export function filterAmountText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The amount with the commission on top, to the nearest hundredth (halves away from zero). */
export function sumToPay(amount: number, commission: number): number {
  return roundHalfAwayFromZero(amount * (1 + commission / 100), 2);
}

/** The payment id as it is typed at a terminal. */
export function bareId(paymentId: string): string {
  return paymentId.replace(/\s+/g, '');
}
