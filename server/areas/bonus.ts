/** Bonus histories and totals, per driver. */

import { PerDriver } from './per_driver';
import type { JsonMap } from '../../src/core/utils/json';

export interface BonusState {
  history: JsonMap[];
  /**
   * A stored figure, not a sum taken on read: 2800 matches 2000 + 300 + 500 here, but changing
   * `history` leaves it as it was.
   */
  total_earned: unknown;
}

export function seedBonusState(): BonusState {
  return {
    history: [
      { amount: 2000, title: 'Вечерний квест', date: '2025-03-07 14:05:00', kind: 'quest' },
      { amount: 300, title: 'Час пик', date: '2025-03-06T09:12:00+04:00', kind: 'peak' },
      { amount: 500, title: '', date: '', kind: 'manual' },
    ],
    total_earned: 2800,
  };
}

export type BonusArea = PerDriver<BonusState>;

/**
 * The seed builds new objects per driver, so editing one driver's history doesn't touch another's.
 */
export function createBonusArea(): BonusArea {
  return new PerDriver(() => seedBonusState());
}
