/*
 * Feeds small hand-written maps to the `fromJson` readers of the route records and compares the
 * results with expected instances or errors. The cases run from the whole route down to its
 * geometry, its legs and its points. Together they fix the line between input that is tolerated
 * (missing, null or wrongly shaped containers, which give defaults or are skipped) and input that
 * fails (a number given as text or as a flag). One round trip ties `fromJson` to `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { ModelFormatError } from './order_response_json';
import { RouteData, RouteGeometry, RouteLeg, RoutePoint, RouteToClient } from './order_response_route';

describe('RouteToClient.fromJson', () => {
  it.each([
    ['no osrm_full_response', {}, 'osrm_full_response is not a Map'],
    ['osrm_full_response as a text', { osrm_full_response: '{}' }, 'osrm_full_response is not a Map'],
    ['no routes', { osrm_full_response: {} }, 'No routes found in osrm_full_response'],
    ['routes as a map', { osrm_full_response: { routes: {} } }, 'No routes found in osrm_full_response'],
    ['an empty routes list', { osrm_full_response: { routes: [] } }, 'No routes found in osrm_full_response'],
    ['a first route that is a list', { osrm_full_response: { routes: [[]] } }, 'First route is not a Map'],
  ])('raises a format error for %s', (_name, json, message) => {
    // Three different bad `routes` values share one message, so the text shows which check stopped
    // the read, not which value it met.
    expect(() => RouteToClient.fromJson(json)).toThrow(new ModelFormatError(message));
  });

  // The second route is a text, which would fail if it were read; `start_point` is a text too, but
  // a value that is no map counts as an empty one and yields 0, 0.
  it('reads only the first route, and points at 0, 0 when they are missing', () => {
    const r = RouteToClient.fromJson({
      osrm_full_response: { routes: [{ distance: 10 }, 'second is never read'] },
      start_point: 'here',
    });
    expect(r.route.distance).toBe(10);
    expect(r.start_point).toEqual(new RoutePoint(0, 0));
    expect(r.end_point).toEqual(new RoutePoint(0, 0));
  });

  it('reads back what it writes', () => {
    const r = RouteToClient.fromJson({
      osrm_full_response: {
        routes: [
          {
            geometry: { coordinates: [[44, 40], [44.1, 40.1, 1200]], type: 'LineString' },
            legs: [{ steps: [{ maneuver: { type: 'depart' } }], weight: 1.5, summary: 'Main', duration: 30, distance: 250 }],
            weight: 1.5,
            duration: 30,
            distance: 250,
          },
        ],
      },
      start_point: { lon: 44, lat: 40 },
      end_point: { longitude: 44.1, latitude: 40.1 },
    });
    // The start point is read through `lon` and `lat` but written as `longitude` and `latitude`,
    // so the second read takes the other key branch and must still give an equal record.
    expect(RouteToClient.fromJson(r.toJson())).toEqual(r);
    // The third entry, 1200, is dropped on the first read, so it plays no part in the round trip
    // above.
    expect(r.route.geometry.coordinates).toEqual([
      [44, 40],
      [44.1, 40.1],
    ]);
  });
});

describe('RouteGeometry.fromJson', () => {
  it.each([
    ['a pair of integers', [[44, 40]], [[44, 40]]],
    ['a pair with one entry', [[44], [44, 40]], [[44, 40]]],
    ['an element that is not a list', ['44,40', { lon: 1 }, [1, 2]], [[1, 2]]],
    ['null entries', [[null, 40]], [[0, 40]]],
    ['a longer element', [[1, 2, 3]], [[1, 2]]],
  ])('coordinates with %s', (_name, coordinates, expected) => {
    // A null entry becomes 0 and keeps its pair, while a list with one entry loses the whole pair.
    expect(RouteGeometry.fromJson({ coordinates }).coordinates).toEqual(expected);
  });

  it.each([
    ['a pair of texts', [['44', '40']]],
    ['a flag', [[true, 1]]],
  ])('fails for %s', (_name, coordinates) => {
    expect(() => RouteGeometry.fromJson({ coordinates })).toThrow(ModelFormatError);
  });

  it('defaults to an empty LineString', () => {
    expect(RouteGeometry.fromJson({ coordinates: 'none' })).toEqual(new RouteGeometry([], 'LineString'));
  });
});

describe('RouteData and RouteLeg', () => {
  it('keeps step and leg maps, skipping elements that are not maps', () => {
    const step = { name: 'Main', distance: 12 };
    const d = RouteData.fromJson({ legs: [{ steps: [step, 'x', 3] }, 'leg', null] });
    expect(d.legs).toHaveLength(1);
    expect(d.legs[0].steps).toEqual([step]);
    // Identity, not just equality: a plain step object is kept by reference rather than copied.
    expect(d.legs[0].steps[0]).toBe(step);
    expect(d.legs[0]).toEqual(new RouteLeg([step], 0, '', 0, 0));
    expect(d.geometry).toEqual(new RouteGeometry([], 'LineString'));
  });

  it.each([
    ['a leg weight given as text', { legs: [{ weight: '1' }] }],
    ['a route duration given as a flag', { duration: true }],
  ])('fails for %s', (_name, json) => {
    expect(() => RouteData.fromJson(json)).toThrow(ModelFormatError);
  });
});

describe('RoutePoint.fromJson', () => {
  it.each([
    ['longitude and lon', { longitude: 1, lon: 2, latitude: 3, lat: 4 }, [1, 3]],
    ['only lon and lat', { lon: 2, lat: 4 }, [2, 4]],
    ['longitude null, lon given', { longitude: null, lon: 2 }, [2, 0]],
    ['neither', {}, [0, 0]],
  ])('from %s', (_name, json, [longitude, latitude]) => {
    expect(RoutePoint.fromJson(json)).toEqual(new RoutePoint(longitude, latitude));
  });
});
