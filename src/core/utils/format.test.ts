import { describe, expect, it } from 'vitest';
import { DRAM_SIGN, formatClock, formatMoney, formatTimeOfDay, inSentence, ruCount, twoDigits } from './format';

describe('twoDigits', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [10, '10'],
    [123, '123'],
    [-5, '-05'],
    [5.9, '05'],
  ])('%d is written %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });
});

describe('formatClock', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36061, '10:01:01'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%d seconds are shown as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('formatTimeOfDay', () => {
  it('writes hours and minutes with two digits', () => {
    expect(formatTimeOfDay(new Date(2024, 0, 1, 7, 5, 59))).toBe('07:05');
    expect(formatTimeOfDay(new Date(2024, 0, 1, 23, 0))).toBe('23:00');
  });

  it('shows dashes for an invalid date', () => {
    expect(formatTimeOfDay(new Date(Number.NaN))).toBe('--:--');
  });
});

describe('formatMoney', () => {
  it.each([
    [1500, undefined, `1500 ${DRAM_SIGN}`],
    [1499.5, undefined, `1500 ${DRAM_SIGN}`],
    [-1499.5, undefined, `-1500 ${DRAM_SIGN}`],
    [-0.4, undefined, `0 ${DRAM_SIGN}`],
    [Number.NaN, undefined, `0 ${DRAM_SIGN}`],
    [100, '$', '100 $'],
    [100, '', `100 ${DRAM_SIGN}`],
  ])('%d with sign %j is %s', (amount, sign, text) => {
    expect(formatMoney(amount, sign)).toBe(text);
  });
});

describe('Russian counts', () => {
  it.each([
    [0, '0 мест'],
    [1, '1 место'],
    [2, '2 места'],
    [4, '4 места'],
    [5, '5 мест'],
    [11, '11 мест'],
    [12, '12 мест'],
    [14, '14 мест'],
    [21, '21 место'],
    [22, '22 места'],
    [111, '111 мест'],
    [101, '101 место'],
  ])('%i reads "%s"', (n, text) => {
    expect(ruCount(n, 'место', 'места', 'мест')).toBe(text);
  });

  it('a day word inside a sentence is lower-case', () => {
    expect(`забронирован на ${inSentence('Сегодня 09:32')}`).toBe('забронирован на сегодня 09:32');
    expect(inSentence('')).toBe('');
  });
});
