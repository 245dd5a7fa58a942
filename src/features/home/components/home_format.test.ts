/*
 * Pins the Russian plural forms, the rounding and grouping of amounts, and the badge's cap at 99.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, money, ordersLabel } from './home_format';

describe('home tab formatters', () => {
  it.each([
    [0, '0 заказов'],
    [1, '1 заказ'],
    [3, '3 заказа'],
    [11, '11 заказов'],
    [12, '12 заказов'],
    [21, '21 заказ'],
    [22, '22 заказа'],
    [25, '25 заказов'],
    [104, '104 заказа'],
    [111, '111 заказов'],
    [-1, '-1 заказов'],
  ])('ordersLabel(%s) is %s', (n, text) => {
    expect(ordersLabel(n)).toBe(text);
  });

  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator. The sign is taken
  // from the unrounded input: -0.4 shows a minus before 0.
  it.each([
    [999.5, '1\u00A0000'],
    [0, '0'],
    [-1500, '\u22121\u00A0500'],
    [-0.4, '\u22120'],
    [1234567, '1\u00A0234\u00A0567'],
    [100, '100'],
    [2.5, '3'],
  ])('money(%s) is %j', (x, text) => {
    expect(money(x)).toBe(text);
  });

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('badge of %s reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
