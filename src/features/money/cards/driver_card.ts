import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json';

const DECIMAL_INT = /^[+-]?\d+$/;

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return textOf(v);
}

function cardId(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = text(v).trim();
  return DECIMAL_INT.test(t) ? Number.parseInt(t, 10) : 0;
}

/** One saved bank card as the server lists it. */
export class DriverCard {
  constructor(
    readonly id: number,
    readonly last4: string,
    readonly cardType: string,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  /** Lenient reading of a card list element; "card_last4" wins over "last4". */
  static fromJson(m: JsonMap): DriverCard {
    return new DriverCard(cardId(m.id), text(m.card_last4 ?? m.last4), text(m.card_type), m.is_default === 1 || m.is_default === true);
  }

  /** A card known only from a binding's outcome: no id yet, and the default one. */
  static bound(card: unknown): DriverCard | null {
    if (!isJsonMap(card)) return null;
    return new DriverCard(0, text(card.last4), text(card.card_type), true);
  }

  withDefault(isDefault: boolean): DriverCard {
    return isDefault === this.isDefault ? this : new DriverCard(this.id, this.last4, this.cardType, isDefault);
  }
}
