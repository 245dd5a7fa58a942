import { describe, expect, it } from 'vitest';
import { pageFromStatus } from './trip_page';

describe('pageFromStatus', () => {
  it.each([
    [1, [3, 7, 11]],
    [2, [4, 5]],
    [3, [87, 89, 91, 100]],
    [4, [19, 88, 92, 93, 94, 95, 99, 313, 333]],
    [0, [1, 2, 6, 90, 96, 97, 98, 334, 0, -1]],
  ])('panel %d for %j', (page, statuses) => {
    expect(statuses.map(pageFromStatus)).toEqual(statuses.map(() => page));
  });
});
