/*
 * Checks the lenient readers with the mixed values an order map can hold: numbers, number texts,
 * nulls and maps of the wrong shape. Unreadable input must end in a fallback, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { dbl, extractOrderUuid, parseDoubleLenient, parseIntLenient, payFromOrderMap, safeGet } from './order_map';

describe('order-map readers', () => {
  it('safeGet walks dotted paths and falls back', () => {
    const m = { a: { b: { c: 0 } }, n: null };
    // A stored 0 is a real value; null, undefined and a broken path give the default.
    expect(safeGet(m, 'a.b.c', 9)).toBe(0);
    expect(safeGet(m, 'a.x.c', 9)).toBe(9);
    expect(safeGet(m, 'n', 9)).toBe(9);
    expect(safeGet(null, 'a', 9)).toBe(9);
  });

  it('extractOrderUuid takes the first non-empty of five paths', () => {
    expect(extractOrderUuid({ order_uuid: '', order_id: 12 })).toBe('12');
    expect(extractOrderUuid({ order_details: { order_info: { order_uuid: 'd1' } } })).toBe('d1');
    expect(extractOrderUuid({})).toBe('');
  });

  // Cleaning keeps digits and the point, so '450 ֏' parses but '12.5' is no integer text and takes
  // the default.
  it.each([
    [null, 7, 7],
    [3, 0, 3],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    ['450', 0, 450],
    ['450 ֏', 0, 450],
    ['12.5', 0, 0],
    [true, 4, 4],
  ])('parseIntLenient(%j, %j) = %j', (v, d, out) => {
    expect(parseIntLenient(v, d)).toBe(out);
  });

  it.each([
    [null, 0],
    [4, 4],
    ['1 200.5', 1200.5],
    ['x', 0],
  ])('parseDoubleLenient(%j) = %j', (v, out) => {
    expect(parseDoubleLenient(v)).toBe(out);
  });

  it('dbl reads numbers and number texts', () => {
    expect([dbl(2), dbl('2.5'), dbl(null), dbl('a')]).toEqual([2, 2.5, 0, 0]);
  });

  // A code of 0 or an unreadable one doesn't end the search; the next place is tried.
  it.each([
    [{ pay_metod: 2 }, 2],
    [{ pay_metod: '0', order_details: { order_info: { pay_metod: '3' } } }, 3],
    [{ order_details: { order_info: 'x' }, params: { pay_metod: 1 } }, 1],
    [{ pay_metod: 'card' }, null],
  ])('payFromOrderMap(%j) = %j', (m, out) => {
    expect(payFromOrderMap(m)).toBe(out);
  });
});
