/*
 * Checks how recorded points are cut into coloured lines by phase, and what is drawn when there
 * are too few points to do so. The first table feeds phase sequences alone, the second varies the
 * trip's own end points.
 */
import { describe, expect, it } from 'vitest';
import { PICKUP_LINE as BLUE, routeDrawing, TRIP_LINE as VIOLET } from './trip_route_drawing';

/**
 * The longitude equals the point's index, so the expected numbers below read as the indexes of the
 * points a line runs through.
 */
const pts = (...phases: number[]) => phases.map((phase, i) => ({ phase, lon: i, lat: 10 + i }));
const lines = (phases: number[]) => routeDrawing({}, pts(...phases)).lines.map((l) => [l.color, l.points.map((p) => p[0])]);

describe('trip route drawing', () => {
  it.each([
    ['3,3,4,4: blue through three points, violet through the last two', [3, 3, 4, 4], [[BLUE, [0, 1, 2]], [VIOLET, [2, 3]]]],
    ['3,4: one blue line', [3, 4], [[BLUE, [0, 1]]]],
    ['all 4: one violet line', [4, 4, 4], [[VIOLET, [0, 1, 2]]]],
    ['3,4,3,3: each run meets the next', [3, 4, 3, 3], [[BLUE, [0, 1]], [VIOLET, [1, 2]], [BLUE, [2, 3]]]],
    ['3,3,4: the last point has no line of its own', [3, 3, 4], [[BLUE, [0, 1, 2]]]],
  ] as [string, number[], [string, number[]][]][])('%s', (_n, phases, expected) => {
    expect(lines(phases)).toEqual(expected);
    // There is a marker position for each recorded point, not just for the two ends.
    expect(routeDrawing({}, pts(...phases)).markers).toHaveLength(phases.length);
  });

  const trip = { pickup_lat: 40.1, pickup_lon: 44.5, dropoff_lat: 40.2, dropoff_lon: 44.6 };
  it.each([
    ['one point: the straight fallback', trip, [{ color: VIOLET, points: [[44.5, 40.1], [44.6, 40.2]] }], [[44.5, 40.1], [44.6, 40.2]]],
    ['pickup_lat 0: no line, both markers on the drop-off', { ...trip, pickup_lat: 0 }, [], [[44.6, 40.2]]],
    ['nothing usable: nothing drawn, no camera', { pickup_lat: '40', dropoff_lon: 44 }, [], []],
  ])('%s', (_n, t, expectedLines, markers) => {
    // A single recorded point is below the minimum of two, so its own position (0, 10) must not
    // turn up in the result.
    const d = routeDrawing(t, pts(4));
    expect(d.lines).toEqual(expectedLines);
    expect(d.markers).toEqual(markers);
  });
});
