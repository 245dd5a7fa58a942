/*
 * Turns an order's raw payment code into one of three fixed records, from which the payment chip
 * takes its label, icon and colour.
 */
import { parseIntLenient } from '../utils/order_map';

/** How the passenger pays, by the order's `pay_metod` code. */
export interface PaymentMethod {
  readonly key: 'cash' | 'card' | 'corporate';
  readonly code: number;
  readonly label: string;
  readonly icon: string;
  /**
   * Keep this as six-digit hex: PaymentChip appends two alpha digits, so #2E7D32 becomes #2E7D321A
   * for the background.
   */
  readonly color: string;
}

export const PaymentMethods = {
  cash: { key: 'cash', code: 1, label: 'Наличные', icon: 'assets/wallet.svg', color: '#2E7D32' },
  card: { key: 'card', code: 2, label: 'Безналичная оплата', icon: 'assets/card.svg', color: '#ED6C02' },
  corporate: { key: 'corporate', code: 3, label: 'Корпоративная оплата', icon: 'assets/card.svg', color: '#1976D2' },
} as const satisfies Record<string, PaymentMethod>;

/** 3 corporate, 2 card, every other code (none included) cash. */
export function paymentMethodFor(code: unknown): PaymentMethod {
  // A number is compared as it stands, so 2.5 or NaN ends as cash.
  const n = typeof code === 'number' ? code : parseIntLenient(code, 0);
  if (n === 3) return PaymentMethods.corporate;
  if (n === 2) return PaymentMethods.card;
  return PaymentMethods.cash;
}
