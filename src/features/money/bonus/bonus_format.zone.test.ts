/*
 * Checks how credited bonus dates are written and how a sparse history row is read.
 */
import { describe, expect, it } from 'vitest';
import { BonusHistoryRow } from './bonus_campaign';
import { fmtDate } from './bonus_format';

// Runs at UTC+4.
describe('credited bonus dates', () => {
  // With a zone the clock moves: 14:05+03:00 is 11:05 UTC, so 15:05 here. Without one the digits
  // stay.
  it.each([
    ['2025-03-07 14:05:00', '07.03.2025 14:05'],
    ['2025-03-07T14:05:00', '07.03.2025 14:05'],
    ['2025-03-07T22:30:00Z', '08.03.2025 02:30'],
    ['2025-03-07T14:05:00+03:00', '07.03.2025 15:05'],
    ['вчера вечером', 'вчера вечером'],
  ])('%j reads %j', (text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });

  it('a row without a title or a date reads as empty texts', () => {
    const row = BonusHistoryRow.fromJson({ amount: '150', title: null });
    expect([row.amount, row.title, row.date, row.kind]).toEqual([150, '', '', '']);
  });
});
