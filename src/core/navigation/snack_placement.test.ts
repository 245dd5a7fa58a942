/*
 * Checks the snack bar's bottom distance for different control tops under a root ending at 915.
 */
import { describe, expect, it } from 'vitest';
import { SNACK_BASE_BOTTOM, SNACK_GAP, snackBottom } from './snack_placement';

describe('snack bar placement', () => {
  it.each([
    ['no control shown', [], SNACK_BASE_BOTTOM],
    ['a tab bar 64 px high', [851], 64 + SNACK_GAP],
    ['a sheet button above the tab bar: the higher one wins', [851, 760], 155 + SNACK_GAP],
    ['a control lower than the base distance', [905], SNACK_BASE_BOTTOM],
    ['a control below the root is ignored', [990], SNACK_BASE_BOTTOM],
  ])('%s', (_n, tops, bottom) => {
    // Top 905 gives 915 - 905 + 12 = 22, so the base 24 wins.
    expect(snackBottom(915, tops)).toBe(bottom);
  });
});
