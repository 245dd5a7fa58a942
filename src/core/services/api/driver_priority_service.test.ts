/*
 * Pins how priority JSON is grouped, titled and refused, without any HTTP. Each case builds a
 * model through fromJson and then reads its getters.
 */
import { describe, expect, it } from 'vitest';
import { DriverPriority, PriorityComponent } from './driver_priority_service';

const comp = (json: Record<string, unknown>) => PriorityComponent.fromJson(json);

describe('DriverPriority', () => {
  it('puts a partly gained component in both groups and an empty one in neither', () => {
    const p = DriverPriority.fromJson({
      components: [
        { key: 'a', points: 2, max: 5 },
        { key: 'b', points: 0, max: 0 },
        { key: 'c', points: 5, max: 5 },
        { key: 'd', points: 0, max: 3 },
      ],
    });
    // The groups overlap: 'a' with 2 of 5 is below its max and has at least 1 point, while 'b'
    // fails both 0 < 0 and 0 >= 1.
    expect(p.available.map((c) => c.key)).toEqual(['a', 'd']);
    expect(p.earned.map((c) => c.key)).toEqual(['a', 'c']);
  });

  it.each([
    [true, 'off', false],
    [true, 'strict', true],
    [true, 'tie', true],
    [false, 'strict', false],
  ])('enabled %s with mode %s affects orders: %s', (enabled, mode, affects) => {
    expect(DriverPriority.fromJson({ enabled, mode }).affectsOrders).toBe(affects);
  });

  // Empty labels must be skipped like absent ones: `next: {}` yields a next tier labelled '', and
  // the title falls through to 'T'.
  it.each([
    ['below max: the next tier', { points: 1, max: 5, tier_label: 'T', label: 'L', next: { label: 'N' } }, 'N'],
    ['below max, next without a label: the tier', { points: 1, max: 5, tier_label: 'T', label: 'L', next: {} }, 'T'],
    ['below max, nothing else: the name', { points: 1, max: 5, label: 'L' }, 'L'],
    ['at max with an empty tier: the name, despite a next tier', { points: 5, max: 5, label: 'L', next: { label: 'N' } }, 'L'],
    ['at max: the tier', { points: 5, max: 5, tier_label: 'T', label: 'L' }, 'T'],
  ])('title %s', (_name, json, title) => {
    expect(comp(json).title).toBe(title);
  });

  it.each([
    ['a component that is not an object', { components: ['x'] }],
    ['a tier whose points are text', { components: [{ tiers: [{ points: '2' }] }] }],
  ])('fails the read for %s', (_name, json) => {
    // Tiers are not kept in the model, yet a bad one still has to fail the read.
    expect(() => DriverPriority.fromJson(json)).toThrow(TypeError);
  });
});
