import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';

const DEG_PER_M = 360 / (Math.PI * 12_742_000);

describe('distanceMeters', () => {
  it.each([
    ['100 m north', 40, 44.5, 40 + 100 * DEG_PER_M, 44.5, 100, 6],
    ['one degree along the equator', 0, 0, 0, 1, (Math.PI * 12_742_000) / 360, 3],
    ['the same point', 40.18, 44.51, 40.18, 44.51, 0, 9],
    ['antipodes', 0, 0, 0, 180, Math.PI * 6_371_000, 3],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres, digits) => {
    expect(distanceMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, digits);
  });
});
