import { describe, expect, it } from 'vitest';
import { fmtTime } from './support_display';

// Runs at UTC+4: a zoned server time is shown on the local clock.
describe('support times in local time', () => {
  const now = new Date(2024, 4, 1, 18, 0);
  it.each([
    ['2024-05-01 09:05:00', '09:05'],
    ['2024-05-01T09:05:00Z', '13:05'],
    ['2024-05-01T09:05:00+03:00', '10:05'],
    ['2024-04-30T21:30:00Z', '01:30'],
    ['2024-05-01T21:30:00Z', '02.05'],
  ])('%s shows "%s"', (at, shown) => {
    expect(fmtTime(at, now)).toBe(shown);
  });
});
