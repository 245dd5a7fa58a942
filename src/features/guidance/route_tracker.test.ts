/*
 * Checks how route JSON becomes a model and how a tracker turns car positions into progress along
 * it. The tests follow the data: parsing, building the point line with its running distances,
 * matching a position to a segment, then deriving the step, distance and time left. Most routes
 * lie on the equator, where expected metres can be worked out by hand. The tracker remembers the
 * last matched segment between calls, so the matching tests build a new one per case, while the
 * progress tests share one because they only query it.
 */
import { describe, expect, it } from 'vitest';
import { NavLatLng, NavRoute, NavStep } from './nav_models';
import { RouteTracker } from './route_tracker';

/**
 * Latitude comes first here, the reverse of the pairs in route JSON.
 */
const P = (lat: number, lng: number) => new NavLatLng(lat, lng);
/**
 * With the default empty geometry, a tracker has to take its points from the route.
 */
const step = (distance: number, duration: number, geometry: NavLatLng[] = [], text = 't') =>
  new NavStep(text, 'turn', 'left', '', distance, duration, geometry);

/** A straight line along the equator with `n` points 0.001° (about 111 m) apart. */
function line(n: number): NavLatLng[] {
  return Array.from({ length: n }, (_, i) => P(0, i * 0.001));
}

describe('NavRoute.fromJson', () => {
  it('keeps pairs of numbers or numeric texts and drops one-item and text elements', () => {
    // `soon` is not a number and becomes 0, while the text `1200.5` is parsed.
    const route = NavRoute.fromJson({
      distance: '1200.5',
      duration: 'soon',
      geometry: [[44.5, 40.1], [44.6], 'x', ['44.7', '40.3'], null, [44.8, 40.4, 12]],
      steps: [{ text: 'Поверните налево', type: 'turn', modifier: 'left', distance: 1200, geometry: [[44.5, 40.1]] }, 'not a step', 7],
    });
    expect(route.distance).toBe(1200.5);
    expect(route.duration).toBe(0);
    // Each pair comes out swapped into latitude and longitude, and the third number of the last
    // element is ignored.
    expect(route.geometry.map((p) => [p.lat, p.lng])).toEqual([[40.1, 44.5], [40.3, 44.7], [40.4, 44.8]]);
    expect(route.steps).toHaveLength(1);
    expect(route.steps[0]).toMatchObject({ text: 'Поверните налево', type: 'turn', modifier: 'left', name: '', distance: 1200, duration: 0 });
    expect(route.isUsable).toBe(true);
  });

  it.each([
    ['no steps', { geometry: [[44.5, 40.1], [44.6, 40.2]], steps: [] }],
    ['one point', { geometry: [[44.5, 40.1]], steps: [{ text: 'x' }] }],
    ['nothing', {}],
  ])('a route with %s is not usable', (_label, json) => {
    // The first two rows each lack one thing: two points but no step, then a step but only one
    // point.
    expect(NavRoute.fromJson(json).isUsable).toBe(false);
  });

  it('points are equal by value and print for diagnostics', () => {
    expect(P(40.1, 44.5).equals(P(40.1, 44.5))).toBe(true);
    expect(P(40.1, 44.5).equals(P(40.1, 44.50001))).toBe(false);
    expect(String(P(40.1, 44.5))).toBe('NavLatLng(40.1, 44.5)');
  });
});

describe('RouteTracker building', () => {
  // The columns are the steps, the route's own geometry and the points expected. In the second row
  // the route lies at latitude 9, so the expected points can only have come from the steps. In the
  // third, the two step points are about a millimetre apart and count as one joint; a single point
  // makes no line, so the route's geometry is used.
  it.each<[string, NavStep[], NavLatLng[], NavLatLng[]]>([
    ['steps without geometry use the route\'s', [step(100, 10), step(100, 10)], [P(0, 0), P(0, 0.001), P(0, 0.002)], [P(0, 0), P(0, 0.001), P(0, 0.002)]],
    [
      'a joint point shared by two steps appears once',
      [step(100, 10, [P(0, 0), P(0, 0.001)]), step(100, 10, [P(0, 0.001), P(0, 0.002)])],
      [P(9, 9), P(9, 9.1)],
      [P(0, 0), P(0, 0.001), P(0, 0.002)],
    ],
    [
      'steps with a single point between them fall back to the route',
      [step(100, 10, [P(0, 0)]), step(100, 10, [P(0, 0.00000001)])],
      [P(1, 1), P(1, 1.001)],
      [P(1, 1), P(1, 1.001)],
    ],
  ])('%s', (_label, steps, geometry, expected) => {
    const t = new RouteTracker(new NavRoute(200, 20, geometry, steps));
    expect(t.points).toEqual(expected);
    expect(t.cumulative[0]).toBe(0);
    // There is one running distance per point, beginning with 0 at the first.
    expect(t.cumulative).toHaveLength(expected.length);
  });

  it('step starts follow the server\'s step lengths, not the geometry', () => {
    const t = new RouteTracker(new NavRoute(0, 0, line(3), [step(50, 5), step(70, 7), step(0, 3)]));
    // Starts are running sums of the declared lengths: 0, then 50, then 50 + 70. The total below
    // comes from the geometry instead, two gaps of about 111.19 m, so the two scales need not
    // agree.
    expect(t.stepStarts).toEqual([0, 50, 120]);
    expect(t.totalDistance).toBeCloseTo(222.39, 1);
  });

  it('measures great-circle distances', () => {
    expect(RouteTracker.distanceMeters(P(0, 0), P(0, 1))).toBeCloseTo(111_194.9, 0);
    expect(RouteTracker.distanceMeters(P(40.1792, 44.4991), P(40.1792, 44.4991))).toBe(0);
  });
});

describe('RouteTracker.track', () => {
  it('a segment of two equal points takes every position onto its start with fraction 0', () => {
    const a = P(40.1, 44.5);
    // A segment without length has no direction to project onto, and dividing by its squared
    // length would give NaN; the fraction has to be set to 0.
    const t = new RouteTracker(new NavRoute(0, 0, [a, a], [step(0, 0)]));
    const r = t.track(P(40.101, 44.502));
    expect(r.snapped).toEqual(a);
    expect(r.progressMeters).toBe(0);
    expect(r.offsetMeters).toBeCloseTo(RouteTracker.distanceMeters(P(40.101, 44.502), a), 6);
  });

  it('a position exactly between two equally near segments matches the earlier', () => {
    // A long loop: out along latitude 0, back along latitude 1; the position sits half-way between.
    const t = new RouteTracker(new NavRoute(0, 0, [P(0, 0), P(0, 4), P(1, 4), P(1, 0)], [step(1e6, 100)]));
    // The outward and return legs are both half a degree away, so a tie must not replace the match
    // already found. Otherwise the car would jump to the far end of the loop.
    const r = t.track(P(0.5, 2));
    expect(t.lastSegment).toBe(0);
    expect(r.snapped).toEqual(P(0, 2));
    expect(r.progressMeters).toBeCloseTo(t.cumulative[1] / 2, 6);
  });

  it.each([
    // last match, where the car is (segment index on the line), segment matched, snapped point index
    ['more than 8 segments behind stops at the window\'s start', 20, 5.5, 12, 12],
    ['8 segments behind is still inside', 20, 12.5, 12, 12.5],
    ['beyond 399 ahead stops at the window\'s end', 0, 450.5, 399, 400],
    ['399 ahead is still inside', 0, 399.5, 399, 399.5],
  ])('%s', (_label, last, at, segment, snappedAt) => {
    // 600 points give 599 segments, so the search window ends before the line does, and the limits
    // seen here are the window's own.
    const t = new RouteTracker(new NavRoute(0, 0, line(600), [step(1e6, 100)]));
    // Setting the last match directly places the window, which runs from 8 segments behind it to
    // 399 ahead. From 20 it begins at 12, so a car at 5.5 is held at point 12; from 0 it ends with
    // segment 399, whose far end is point 400.
    t.lastSegment = last;
    const r = t.track(P(0.0001, at * 0.001));
    expect(t.lastSegment).toBe(segment);
    expect(r.snapped.lat).toBeCloseTo(0, 9);
    expect(r.snapped.lng).toBeCloseTo(snappedAt * 0.001, 9);
  });

  it('follows the car step by step and measures what is left', () => {
    const points = line(5); // about 111 m apart
    const steps = [step(222.39, 20, points.slice(0, 3)), step(222.39, 30, points.slice(2))];
    const t = new RouteTracker(new NavRoute(444.78, 50, points, steps));
    // The car is 0.0025° along, about 278 m, and 0.0002° to the side, about 22 m. The second step
    // starts at 222.39 m, so 55.6 m of it are done and three quarters of its 30 s remain.
    const r = t.track(P(0.0002, 0.0025));
    expect(r.stepIndex).toBe(1);
    expect(r.offsetMeters).toBeCloseTo(22.2, 0);
    expect(r.progressMeters).toBeCloseTo(278, 0);
    expect(t.remainingDistance(r.progressMeters)).toBeCloseTo(166.8, 0);
    expect(t.remainingDuration(r.stepIndex, r.progressMeters)).toBeCloseTo(30 * 0.75, 1);
  });

  it('with fewer than two points answers the position itself', () => {
    const t = new RouteTracker(new NavRoute(0, 0, [P(1, 1)], [step(10, 1)]));
    // One point makes no segment to match, so the position is returned unchanged with an offset of
    // 0 and never looks off the route.
    expect(t.track(P(2, 2))).toEqual({ snapped: P(2, 2), offsetMeters: 0, progressMeters: 0, stepIndex: 0 });
  });
});

describe('RouteTracker progress', () => {
  // The step starts are 0, 100 and 100, so the middle step covers no distance but still has 15 s
  // of its own.
  const t = new RouteTracker(new NavRoute(0, 0, line(3), [step(100, 20), step(0, 15), step(100, 30)]));

  it.each([
    [0, 0],
    [99.9, 0],
    [100, 2], // the step of length 0 holds no progress
    [199.9, 2],
    [5000, 2], // past the last step: the last step
  ])('progress %s m is on step %s', (progress, index) => {
    // At exactly 100 m the first step has ended and the second is empty, so the third is chosen.
    // Progress beyond the last step stays on it, which keeps the index valid.
    expect(t.stepIndexAt(progress)).toBe(index);
  });

  it('no steps: step 0 and no time left', () => {
    const bare = new RouteTracker(new NavRoute(0, 0, line(2), []));
    expect(bare.stepIndexAt(50)).toBe(0);
    expect(bare.remainingDuration(0, 50)).toBe(0);
  });

  it.each([
    [0, 0, 20 + 15 + 30],
    [0, 25, 20 * 0.75 + 15 + 30], // three quarters of step 0 left
    [1, 100, 30], // a step of distance 0 adds nothing of its own duration
    [2, 150, 15],
    [2, 9999, 0],
  ])('step %s at %s m leaves %s s', (index, progress, seconds) => {
    // The current step counts by its undriven share and later steps count in full. Seen from step
    // 0, the empty step's 15 s are included; once it is the current step, they are not. At 150 m
    // half of the last step's 30 s remain, and far beyond the end the share is held at 0.
    expect(t.remainingDuration(index, progress)).toBeCloseTo(seconds, 9);
  });

  it('remaining distance never goes below 0', () => {
    // Progress beyond the end of the line would otherwise give -50 m.
    expect(t.remainingDistance(t.totalDistance + 50)).toBe(0);
    expect(t.remainingDistance(10)).toBeCloseTo(t.totalDistance - 10, 9);
  });
});
