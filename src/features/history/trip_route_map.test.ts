/*
 * Runs the trip map against a fake map port and compares what reaches the view: lines, circles,
 * camera moves and disposal. The drawings come from the real routeDrawing, so the table covers the
 * path from recorded phases to painted lines. The later tests cover the order of calls: drawing
 * before the view exists, a trip that arrives late, steps that fail, and closing while the view is
 * still being made.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { FakeMapPort, type FakeMapView } from '@/platform/map/map.fake';
import type { RoutePoint } from './trip_detail_request';
import { PICKUP_LINE as BLUE, routeDrawing, TRIP_LINE as VIOLET, type RouteDrawing } from './trip_route_drawing';
import { END_MARKER, START_MARKER, TRIP_MAP_INSETS, TRIP_MAP_STYLE, TripRouteMap } from './trip_route_map';

/**
 * TripRouteMap only hands the container on to the port, so an empty object is enough here.
 */
const box = {} as HTMLElement;
const CENTER = [44.5, 40.18] as const;
const route = (...phases: number[]): RoutePoint[] => phases.map((phase, i) => ({ phase, lon: 44.5 + i / 100, lat: 40.1 + i / 100 }));
const TRIP = { pickup_lat: 40.1, pickup_lon: 44.5, dropoff_lat: 40.2, dropoff_lon: 44.6 };

/**
 * The map reads its drawing through a callback at each attempt, so setDrawing can bring the trip
 * after the view was made. The view is also a function, because the port has none until attach
 * runs.
 */
function build(drawing: RouteDrawing | null, port = new FakeMapPort()) {
  let current = drawing;
  const map = new TripRouteMap(() => ({ port, token: '', center: CENTER }), () => current);
  return { map, port, view: () => port.views[0], setDrawing: (d: RouteDrawing) => (current = d) };
}

const drawn = (v: FakeMapView) => ({
  lines: v.lines.map((l) => [l.paint.color, l.points.length]),
  circles: v.circles.map((c) => [c.paint.color, c.point]),
  camera: v.cameraMoves,
});

describe('the trip route map', () => {
  it.each([
    ['phases 3,3,4,4: blue through three points, violet through the last two', {}, route(3, 3, 4, 4), [[BLUE, 3], [VIOLET, 2]], [44.5, 40.1], [44.53, 40.13]],
    ['phases 3,4: one blue line', {}, route(3, 4), [[BLUE, 2]], [44.5, 40.1], [44.51, 40.11]],
    ['one recorded point: the straight line from pickup to drop-off', TRIP, route(4), [[VIOLET, 2]], [44.5, 40.1], [44.6, 40.2]],
    ['pickup_lat 0: no line, both markers on the drop-off', { ...TRIP, pickup_lat: 0 }, [], [], [44.6, 40.2], [44.6, 40.2]],
  ] as [string, JsonMap, RoutePoint[], [string, number][], number[], number[]][])('%s', async (_n, trip, points, lines, start, end) => {
    const { map, port, view } = build(routeDrawing(trip, points));
    await map.attach(box);
    const v = view();
    // The view starts on the first marker, and not on the CENTER given in the settings.
    expect(port.options[0]).toMatchObject({ token: '', style: TRIP_MAP_STYLE, center: start });
    expect(drawn(v).lines).toEqual(lines);
    expect(v.lines.every((l) => l.paint.width === 4.5 && l.paint.opacity === 1)).toBe(true);
    // Green first, red last, so that on one point the red one lies on top.
    expect(v.circles.map((c) => [c.paint, c.point])).toEqual([
      [START_MARKER, start],
      [END_MARKER, end],
    ]);
    // The literal values pin the colours, which START_MARKER and END_MARKER take from the order
    // history's constants.
    expect(START_MARKER).toEqual({ color: '#2ECC71', radius: 7, strokeColor: '#FFFFFF', strokeWidth: 3 });
    // The fit gets the whole list of marker positions, so a route that bends away from its ends
    // stays in sight.
    expect(v.fits).toEqual([{ points: routeDrawing(trip, points).markers, padding: { top: 60, left: 50, bottom: 60, right: 50 } }]);
    expect(v.cameraMoves).toEqual([{ kind: 'set', target: await v.cameraForPoints(v.fits[0].points, TRIP_MAP_INSETS) }]);
  });

  it('with nothing usable draws nothing and leaves the camera where the view started it', async () => {
    // A text latitude is rejected and the drop-off lacks its longitude, so neither end is usable
    // and the settings' centre is taken.
    const { map, port, view } = build(routeDrawing({ pickup_lat: '40.1', dropoff_lat: 40.2 }, []));
    await map.attach(box);
    expect(drawn(view())).toEqual({ lines: [], circles: [], camera: [] });
    expect(port.options[0].center).toEqual(CENTER);
  });

  it('draws once: the call after the load finds no map, the map draws when made, later calls do nothing', async () => {
    const { map, view, port } = build(routeDrawing({}, route(3, 3, 4, 4)));
    // Without a view this call returns before the route is marked as drawn; otherwise the drawing
    // after attach would be skipped.
    await map.drawRoute();
    expect(port.views).toHaveLength(0);
    // Both attach calls share one promise, hence one view. The drawRoute beside them still finds
    // no managers and leaves the drawing to the view's creation.
    await Promise.all([map.attach(box), map.attach(box), map.drawRoute()]);
    await map.drawRoute();
    expect(port.views).toHaveLength(1);
    expect(drawn(view()).lines).toEqual([[BLUE, 3], [VIOLET, 2]]);
    expect(view().circles).toHaveLength(2);
    expect(view().cameraMoves).toHaveLength(1);
  });

  it('a view made before the trip is there draws once the trip comes', async () => {
    const { map, view, setDrawing } = build(null);
    // The view and both managers are kept although there is nothing to draw, so the later
    // drawRoute needs no second attach.
    await map.attach(box);
    expect(view().lines).toHaveLength(0);
    setDrawing(routeDrawing({}, route(4, 4)));
    await map.drawRoute();
    expect(drawn(view()).lines).toEqual([[VIOLET, 2]]);
  });

  // Each drawing step is guarded on its own: when lines fail, the circles and the camera still go
  // ahead. A missing circle manager stops everything, since drawing needs both managers.
  it.each([
    ['a failed camera fit', 'cameraForPoints', { lines: 2, circles: 2, camera: 0 }],
    ['a failed line', 'createLine', { lines: 0, circles: 2, camera: 1 }],
    ['no circle manager', 'createCircleManager', { lines: 0, circles: 0, camera: 0 }],
  ] as const)('%s never reaches the driver', async (_n, op, counts) => {
    const port = new FakeMapPort();
    const { map, view } = build(routeDrawing({}, route(3, 3, 4, 4)), port);
    // Bound before the method is replaced, so the wrapper can still call the original with its own
    // port.
    const original = port.createView.bind(port);
    port.createView = async (c, o) => {
      const v = (await original(c, o)) as FakeMapView;
      // The failure is set before TripRouteMap receives the view, so even the creation of the
      // managers can be made to fail.
      v.failing.add(op);
      return v;
    };
    await expect(map.attach(box)).resolves.toBeUndefined();
    const v = view();
    expect({ lines: v.lines.length, circles: v.circles.length, camera: v.cameraMoves.length }).toEqual(counts);
  });

  it('closing removes the map, also one that was still being made', async () => {
    const { map, view } = build(routeDrawing({}, route(4, 4)));
    await map.attach(box);
    map.dispose();
    expect(view().disposed).toBe(true);

    const late = build(routeDrawing({}, route(4, 4)));
    const attaching = late.map.attach(box);
    // At this moment the map holds no view to dispose. The creation finds the disposed flag once
    // its await ends, removes the new view itself and draws nothing.
    late.map.dispose();
    await attaching;
    expect(late.view().disposed).toBe(true);
    expect(late.view().lines).toHaveLength(0);
  });
});
