/*
 * Checks the status-to-phase table and the two phase predicates row by row, with plain numbers and
 * no mocks.
 */
import { describe, expect, it } from 'vitest';
import { isDrivingPage, isFinalPage, pageFromStatus, type TripPhase } from './trip_page';

describe('the trip phase from the order status', () => {
  // In the last row 334, 0 and -1 have no entry in the map, so they pin the fallback to
  // 'toPickup'.
  it.each<[TripPhase, number[]]>([
    ['waiting', [3, 7, 11]],
    ['inProgress', [4, 5]],
    ['completed', [87, 89, 91, 100]],
    ['cancelled', [19, 88, 92, 93, 94, 95, 99, 313, 333]],
    ['toPickup', [1, 2, 6, 90, 96, 97, 98, 334, 0, -1]],
  ])('%s for %j', (phase, statuses) => {
    // Comparing whole arrays makes a failure show each status that strayed, not just the first.
    expect(statuses.map(pageFromStatus)).toEqual(statuses.map(() => phase));
  });

  it.each<[TripPhase, boolean, boolean]>([
    ['toPickup', false, true],
    ['waiting', false, false],
    ['inProgress', false, true],
    ['completed', true, false],
    ['cancelled', true, false],
  ])('%s: final %s, driving %s', (phase, final, driving) => {
    expect([isFinalPage(phase), isDrivingPage(phase)]).toEqual([final, driving]);
  });
});
