import { describe, expect, it } from 'vitest';
import { asInt, asReal, parseIntText, parseRealText, realText, roundHalfAwayFromZero, toInt, toReal } from './numbers';

describe('parseIntText', () => {
  it.each([
    ['12', 12],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['12a', null],
    ['', null],
    ['0x10', null],
    ['1.0', null],
    ['1e3', null],
    [' 12', null],
    ['١٢', null],
    ['9007199254740993', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseIntText(text)).toBe(expected);
  });

  it('reads "-0" as plain 0', () => {
    expect(Object.is(parseIntText('-0'), 0)).toBe(true);
  });

  it('allows blanks at both ends only when asked', () => {
    expect(parseIntText(' 12 ', { trim: true })).toBe(12);
    expect(parseIntText(' 12 ')).toBeNull();
  });
});

describe('parseRealText', () => {
  it.each([
    ['40.2', 40.2],
    ['-1.', -1],
    ['.5', 0.5],
    ['+3', 3],
    ['1e5', null],
    ['NaN', null],
    ['Infinity', null],
    ['.', null],
    ['1,5', null],
    ['', null],
    ['north', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseRealText(text)).toBe(expected);
  });

  it('allows blanks at both ends only when asked', () => {
    expect(parseRealText(' 40.2\n', { trim: true })).toBe(40.2);
    expect(parseRealText(' 40.2')).toBeNull();
  });
});

describe('JSON value readers', () => {
  it.each([
    [3, 3, 3, 3, 3],
    [3.0, 3, 3, 3, 3],
    [3.5, null, 3.5, 0, 3.5],
    ['3', null, null, 3, 3],
    [' 3.5 ', null, null, 0, 3.5],
    ['abc', null, null, 0, 0],
    [null, null, null, 0, 0],
    [undefined, null, null, 0, 0],
    [true, null, null, 0, 0],
    [Number.NaN, null, null, 0, 0],
  ])('%j: asInt %j, asReal %j, toInt %j, toReal %j', (value, int, real, lenientInt, lenientReal) => {
    expect(asInt(value)).toBe(int);
    expect(asReal(value)).toBe(real);
    expect(toInt(value)).toBe(lenientInt);
    expect(toReal(value)).toBe(lenientReal);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1234.5, 0, 1235],
    [2.4999999999, 0, 2],
    [1000000.4999, 0, 1000000],
    [4503599627370497, 0, 4503599627370497],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [12345.674995, 2, 12345.67],
    [1.004, 2, 1.0],
    [125, -1, 130],
  ])('%d to %d places gives %d', (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0.004, 2), 0)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
  });
});

describe('realText', () => {
  it.each([
    [44, '44.0'],
    [44.4991, '44.4991'],
    [40.2, '40.2'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('reads back as the same number, also for tiny and huge values', () => {
    // A fixed spread of magnitudes from a seeded generator.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const values = [5e-324, Number.MIN_VALUE * 3, Number.MAX_VALUE, 1.234567891234567e-10];
    for (let i = 0; i < 200; i++) values.push((next() - 0.5) * 10 ** Math.floor(next() * 60 - 30));
    for (const v of values) {
      const text = realText(v);
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Number(text)).toBe(v);
    }
  });
});
