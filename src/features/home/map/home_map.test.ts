/*
 * Drives the home map against a fake view and checks what ends up there: lines, markers, layer
 * order, camera moves, the puck and the paused state. mapFixture hands a test the map together
 * with the fakes around it, and attach makes the view, so calls made before attach meet a map
 * without one. A test prepares the fakes, calls the map and then reads what the view recorded. The
 * clock is faked throughout, so timed work happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '@/platform/map/map.fake';
import { DEST_DOT, DESTINATION_ICON, MARKER_LAYER_ID, PICKUP_DOT, PUCK_ASSET } from './home_map';
import { fix, mapFixture, routeLine } from './map_test_fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Counts only the flights, so camera moves of another kind do not upset the checks.
 */
const flies = (view: FakeMapView) => view.cameraMoves.filter((m) => m.kind === 'fly');

describe('set-up once the view exists', () => {
  it('registers the pictures at their scales, makes both managers and puts the puck on top', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    expect([...view.images]).toEqual([
      [DESTINATION_ICON, 17],
      [PICKUP_DOT, 3],
      [DEST_DOT, 3],
    ]);
    expect(view.puck).toMatchObject({ size: 0.2, showBearing: true });
    // The list runs from bottom to top. The marker layer is there before any marker is drawn, and
    // the puck comes last so that it covers everything.
    expect(view.layerOrder).toEqual(['background', MARKER_LAYER_ID, 'puck']);
    expect(f.map.routeLineManagerReady).toBe(true);
    // Map points are longitude first, [44.51, 40.18], while the fix helper takes latitude first:
    // fix(40.2, 44.52) centres the camera on [44.52, 40.2].
    expect(f.port.options[0]).toMatchObject({ token: '', center: [44.51, 40.18], zoom: 16, pitch: 11 });
  });

  it('keeps the starting style when the company style fails, and goes on', async () => {
    const f = await mapFixture({ styleUrl: 'https://maps.example/style.json' });
    const port = f.port;
    // Bound before createView is replaced, so the wrapper can still reach the original. The
    // failure is planted after the view is made but before the map receives it, in time for the
    // first loadStyle.
    const create = port.createView.bind(port);
    port.createView = async (c, o) => {
      const v = (await create(c, o)) as FakeMapView;
      v.failing.add('loadStyle');
      return v;
    };
    const view = await f.attach();
    expect(view.styles).toEqual([]);
    expect(view.images.size).toBe(3);
    expect(f.map.routeLineManagerReady).toBe(true);
  });

  it('without the location permission leaves the puck off and asks for no position', async () => {
    const f = await mapFixture({ permission: 'denied' });
    const view = await f.attach();
    expect(view.puck).toBeNull();
    expect(f.position.singleCalls).toEqual([]);
    f.map.cameraToCurrentPosition();
    // Runs whatever is still pending, so a flight that is merely delayed would be caught too.
    await vi.runAllTimersAsync();
    expect(flies(view)).toEqual([]);
  });

  it('a missing puck picture leaves the puck off without failing the set-up', async () => {
    const f = await mapFixture();
    f.port.missingAssets.add(PUCK_ASSET);
    const view = await f.attach();
    expect(view.puck).toBeNull();
    expect(f.map.routeLineManagerReady).toBe(true);
  });
});

describe('before the map exists', () => {
  it('drawing and updating do nothing; clearing only forgets the handles and stops the refresh', async () => {
    const f = await mapFixture();
    await f.map.drawRouteAnimated(routeLine(3));
    await f.map.updateRouteGeometry(routeLine(3));
    expect(f.map.hasCurrentRoute).toBe(false);
    await f.map.clearRouteLine();
    // The one stop comes from clearRouteLine; drawing and updating without a view do not touch the
    // refresh.
    expect(f.state.refreshStops).toBe(1);
    expect(f.port.views).toEqual([]);
  });

  it('the same when making the line manager failed', async () => {
    const f = await mapFixture();
    const create = f.port.createView.bind(f.port);
    f.port.createView = async (c, o) => {
      const v = (await create(c, o)) as FakeMapView;
      // Here the view exists and only its line manager is missing, so the empty points show that
      // no marker is drawn without its line.
      v.failing.add('createLineManager');
      return v;
    };
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(3));
    expect(view.lines).toEqual([]);
    expect(view.points).toEqual([]);
  });
});

describe('drawing a route', () => {
  it('draws base and current line, fits the camera over 1500 ms and keeps the puck above', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    // Empties the recorded array in place to drop the moves made during set-up, leaving those of
    // the draw.
    view.cameraMoves.length = 0;
    await f.map.drawRouteAnimated(routeLine(3));
    // Base first, current line second: a width of 8 under a width of 5 leaves a dark edge of 1.5
    // on each side.
    expect(view.lines.map((l) => l.paint)).toEqual([
      { color: '#0B1020', opacity: 0.9, width: 8 },
      { color: '#4F8EFF', opacity: 1, width: 5 },
    ]);
    expect(flies(view)).toEqual([
      {
        kind: 'fly',
        durationMs: 1500,
        target: expect.objectContaining({ bearing: 0, pitch: 0, padding: { top: 100, left: 40, bottom: 250, right: 40 } }),
      },
    ]);
    expect(view.layerOrder.at(-1)).toBe('puck');
    expect(view.points.map((p) => p.point)).toEqual([[44.502, 40.182]]);
  });

  // A single point has no extent to fit, yet both lines are still created.
  it('draws a one-point route without a camera fit', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    view.cameraMoves.length = 0;
    await f.map.drawRouteAnimated([[44.5, 40.18]]);
    expect(view.lines).toHaveLength(2);
    expect(flies(view)).toEqual([]);
  });

  it.each([
    ['toPickup', PICKUP_DOT],
    ['waiting', PICKUP_DOT],
    ['inProgress', DEST_DOT],
  ] as const)('on the phase %s the end dot is %s', async (page, image) => {
    const f = await mapFixture();
    const view = await f.attach();
    f.state.page = page;
    await f.map.drawRouteAnimated(routeLine(2));
    expect(view.points.map((p) => p.icon)).toEqual([{ image, size: 1, sortKey: 0.5 }]);
  });

  it('lines that cannot be created leave no route and no marker', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    // Set after attach, so the managers were made and only the drawing itself fails. The draw
    // still resolves, unlike the one with an unreadable coordinate below.
    view.failing.add('createLine');
    await f.map.drawRouteAnimated(routeLine(2));
    expect(f.map.hasCurrentRoute).toBe(false);
    expect(view.points).toEqual([]);
  });

  it('an unreadable coordinate fails the draw after the old route went', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(2));
    // The old lines are removed before the new coordinates are read, so a caller that catches this
    // error is left with no route at all, not with the previous one.
    await expect(f.map.drawRouteAnimated([[44.5, 40.1], ['x', 40]])).rejects.toThrow();
    expect(view.lines).toEqual([]);
  });
});

describe('updating and clearing', () => {
  it('an update moves both lines in place, without a camera move, and removes the leg and its marker', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(3));
    await f.map.drawTripLeg([[44.502, 40.182], [44.51, 40.19]]);
    // Two lines each for the route and the leg, and one marker at the end of each.
    expect(view.lines).toHaveLength(4);
    expect(view.points).toHaveLength(2);
    const moves = view.cameraMoves.length;
    // Going from 3 points to 5 makes the change visible in both lines. The leg's two lines and its
    // destination dot must go, while the pickup dot stays.
    await f.map.updateRouteGeometry(routeLine(5, 0.0005));
    expect(view.lines.map((l) => l.paint.color)).toEqual(['#0B1020', '#4F8EFF']);
    expect(view.lines.every((l) => l.points.length === 5)).toBe(true);
    expect(view.points.map((p) => p.icon.image)).toEqual([PICKUP_DOT]);
    expect(view.cameraMoves.length).toBe(moves);
  });

  it('an update that fails on the map redraws the route with a fit', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(3));
    view.failing.add('updateLine');
    const moves = flies(view).length;
    await f.map.updateRouteGeometry(routeLine(4));
    // Exactly two lines of 4 points: the redraw replaces the 3-point lines and leaves none of them
    // behind. The extra flight below is the fit that a plain update skips.
    expect(view.lines.map((l) => l.points.length)).toEqual([4, 4]);
    expect(flies(view).length).toBe(moves + 1);
  });

  it('the leg lies above the route, its casing under it, both under the markers and the puck', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(3));
    await f.map.drawTripLeg([[44.502, 40.182], [44.51, 40.19]]);
    const lineColors = view.layerOrder
      .filter((id) => id.startsWith('brelo-route-line'))
      .map((id) => view.lines.find((l) => l.id === id)!.paint);
    // From bottom to top: route base 8, route 5, leg casing 7, leg 4. The casing is wider than the
    // route line beneath it, so the leg stays readable where the two overlap.
    expect(lineColors.map((p) => p.width)).toEqual([8, 5, 7, 4]);
    expect(view.layerOrder.slice(-2)).toEqual([MARKER_LAYER_ID, 'puck']);
    expect(view.points.map((p) => p.icon.image)).toEqual([PICKUP_DOT, DEST_DOT]);
  });

  it('a style without an arrow layer leaves the order as it is', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    // With no arrow layer to order against, the new lines stay where they were added, above the
    // marker layer, and the draw does not fail.
    view.layers = view.layers.filter((l) => l.type !== 'location-indicator');
    await f.map.drawRouteAnimated(routeLine(3));
    expect(view.layerOrder).toEqual(['background', MARKER_LAYER_ID, 'brelo-route-line-1', 'brelo-route-line-2']);
  });

  it('clearing removes every line and both markers, and stops the refresh only when asked', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await f.map.drawRouteAnimated(routeLine(3));
    await f.map.drawTripLeg([[44.502, 40.182], [44.51, 40.19]]);
    await f.map.clearRouteLine({ stopRefresh: false });
    expect(f.state.refreshStops).toBe(0);
    expect([view.lines, view.points]).toEqual([[], []]);
    // Nothing is drawn any more, yet a plain clear still stops the refresh, since stopping is the
    // default.
    await f.map.clearRouteLine();
    expect(f.state.refreshStops).toBe(1);
  });
});

describe('following the driver', () => {
  it('a fix flies to it at zoom 15 over 5 s; without a heading the bearing stays', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    view.cameraMoves.length = 0;
    f.map.updateMapLocation(fix(40.2, 44.52, 45));
    f.map.updateMapLocation(fix(40.21, 44.53));
    expect(flies(view)).toEqual([
      { kind: 'fly', durationMs: 5000, target: { center: [44.52, 40.2], zoom: 15, bearing: 45 } },
      { kind: 'fly', durationMs: 5000, target: { center: [44.53, 40.21], zoom: 15 } },
    ]);
    // The second fix has no heading, so the arrow moves to it but keeps the 45 of the first; the
    // flight above likewise names no bearing.
    expect(view.puck).toMatchObject({ position: [44.53, 40.21], heading: 45 });
  });

  it('a drag stops the following but the arrow still moves; the home tab turns it back on', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    view.cameraMoves.length = 0;
    view.drag();
    f.map.updateMapLocation(fix(40.2, 44.52));
    expect(flies(view)).toEqual([]);
    expect(view.puck?.position).toEqual([44.52, 40.2]);
    // With a last fix in the state the camera flies there at once, without asking for a position.
    // That flight also shows that the drag no longer holds the camera.
    f.state.last = fix(40.3, 44.6);
    f.map.cameraToCurrentPosition();
    expect(flies(view).map((m) => m.target.center)).toEqual([[44.6, 40.3]]);
  });

  it('without a known fix asks for one silently and keeps it for the next start', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    f.position.current = { latitude: 40.25, longitude: 44.55, heading: 10, speed: 5, timestamp: 0 };
    // Lets the work left over from set-up finish first, so that the moves recorded after the reset
    // belong to this request.
    await vi.runAllTimersAsync();
    view.cameraMoves.length = 0;
    f.map.cameraToCurrentPosition();
    await vi.runAllTimersAsync();
    expect(f.position.singleCalls.at(-1)).toEqual({ highAccuracy: false, distanceFilterM: 100, timeoutMs: 2000 });
    expect([f.prefs.getDouble('last_lat'), f.prefs.getDouble('last_lng')]).toEqual([40.25, 44.55]);
    // The position has a heading of 10, but this flight carries no bearing, so the map is centred
    // without being turned.
    expect(flies(view)).toEqual([{ kind: 'fly', durationMs: 5000, target: { center: [44.55, 40.25], zoom: 15 } }]);
  });

  it('gives up on a silent position after 3 s', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    await vi.runAllTimersAsync();
    view.cameraMoves.length = 0;
    // The request never settles, not even after its own 2000 ms timeout, so only the map's limit
    // of 3 s can end the wait. The call is not awaited before the clock moves, or the test would
    // hang.
    f.position.answerNext({ never: true });
    const asked = f.map.tryGetCurrentPositionSilently();
    await vi.advanceTimersByTimeAsync(3000);
    await asked;
    expect(flies(view)).toEqual([]);
  });
});

describe('covered by another tab', () => {
  it('draws nothing while covered, yet the arrow and camera keep taking fixes; uncovered it draws again', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    f.map.setCovered(true);
    expect(view.paused).toBe(true);
    f.map.updateMapLocation(fix(40.2, 44.52, 30));
    expect(view.puck?.position).toEqual([44.52, 40.2]);
    expect(flies(view).at(-1)?.target.center).toEqual([44.52, 40.2]);
    f.map.setCovered(false);
    expect(view.paused).toBe(false);
  });

  it('a view made while covered starts paused', async () => {
    const f = await mapFixture();
    // Covering comes before any view exists, so the map has to remember it and apply it when the
    // view arrives.
    f.map.setCovered(true);
    const view = await f.attach();
    expect(view.paused).toBe(true);
    f.map.setCovered(false);
    expect(view.paused).toBe(false);
  });
});

describe('waking and disposing', () => {
  it('a wake fits the drawing to its box and repaints after the next frame', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    f.map.wakeMap();
    expect([view.resizes, view.repaints]).toEqual([0, 0]);
    // 20 ms is a little more than one frame at 60 Hz (about 16.7 ms), enough for the single frame
    // the wake waits for.
    await vi.advanceTimersByTimeAsync(20);
    expect([view.resizes, view.repaints]).toEqual([1, 1]);
  });

  it('dispose releases the view and a later wake does nothing', async () => {
    const f = await mapFixture();
    const view = await f.attach();
    f.map.dispose();
    f.map.wakeMap();
    await vi.advanceTimersByTimeAsync(20);
    expect(view.disposed).toBe(true);
    expect(view.repaints).toBe(0);
  });

  it('a view that arrives after dispose is released at once', async () => {
    const f = await mapFixture();
    // Left unawaited so that dispose runs while the view is still being made. Dispose has no view
    // to release at that point, so attach must do it when the view arrives.
    const attaching = f.map.attach({} as HTMLElement);
    f.map.dispose();
    await attaching;
    expect(f.port.views[0].disposed).toBe(true);
  });
});
