/** Saved cards, card payments and their scripted outcomes. */

export interface CardRecord {
  id: number;
  card_last4: string;
  card_type: string;
  is_default: boolean;
}

export interface PaymentRecord {
  payment_id: string;
  kind: 'bind' | 'charge';
  driver_token: string;
  amount: number;
  /** open until the form's buttons decide it. */
  outcome: 'open' | 'paid' | 'failed';
  reads: number;
  credited: boolean;
  card?: CardRecord;
}

interface Settings {
  decline: boolean;
  savedAtOnce: boolean;
  topupStatus: string;
  chargeStatus: string;
  creditAfterReads: number | null;
  refuseRemove: boolean;
  refuseDefault: boolean;
}

const DEFAULTS: Settings = { decline: false, savedAtOnce: false, topupStatus: '3ds', chargeStatus: 'pending', creditAfterReads: null, refuseRemove: false, refuseDefault: false };
/**
 * bind() walks this list in order and starts again at the top after the third card.
 */
const TEST_CARDS = [
  ['4242', 'visa'],
  ['5555', 'mastercard'],
  ['9051', 'arca'],
] as const;

export class CardsArea {
  cards = new Map<string, CardRecord[]>();
  payments = new Map<string, PaymentRecord>();
  /**
   * A copy, so that changing a setting can't alter DEFAULTS, from which reset() restores.
   */
  settings: Settings = { ...DEFAULTS };
  private nextCard = 1;
  private nextPayment = 5001;

  /**
   * Returns the stored array itself, creating an empty one for a new token, so pushes and edits by
   * the caller persist.
   */
  of(driverToken: string): CardRecord[] {
    let list = this.cards.get(driverToken);
    if (!list) this.cards.set(driverToken, (list = []));
    return list;
  }

  newPayment(kind: PaymentRecord['kind'], driverToken: string, amount: number): PaymentRecord {
    const p: PaymentRecord = { payment_id: `pay-${this.nextPayment++}`, kind, driver_token: driverToken, amount, outcome: 'open', reads: 0, credited: false };
    this.payments.set(p.payment_id, p);
    return p;
  }

  /**
   * Picks the card by how many the driver already holds: none gives 4242, one gives 5555, three
   * gives 4242 again. The older cards lose their default flag before the new one is added, which
   * keeps a single default. The payment and the list share one card object, so a later change
   * shows in both. `outcome` is left to the caller.
   */
  bind(p: PaymentRecord): void {
    const list = this.of(p.driver_token);
    const [last4, type] = TEST_CARDS[list.length % TEST_CARDS.length];
    for (const c of list) c.is_default = false;
    p.card = { id: this.nextCard++, card_last4: last4, card_type: type, is_default: true };
    list.push(p.card);
  }

  /**
   * Both counters restart too, so the first payment after a reset is pay-5001 again.
   */
  reset(): void {
    this.cards.clear();
    this.payments.clear();
    this.settings = { ...DEFAULTS };
    this.nextCard = 1;
    this.nextPayment = 5001;
  }
}
