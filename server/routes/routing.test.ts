/*
 * Drives the scripted route service over real HTTP and checks what the app would receive from it.
 * The cases cover a computed street line, refused points, scripted answers with the request
 * record, and the route base handed out through the map configuration. Scripts go in through the
 * control endpoints first and are then used up by the route requests that follow, so the order of
 * calls inside a case matters.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ socket: false, resetEach: true });

const ROUTE = '/osrm/route/v1/driving/44.5,40.18;44.52,40.19';
const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the route service', () => {
  it('answers a street line from start to end with a duration', async () => {
    const res = await fetch(`${server.url}${ROUTE}?overview=full&geometries=geojson`);
    const body = (await res.json()) as { routes: Array<{ geometry: { coordinates: number[][] }; duration: number }> };
    const [first] = body.routes;
    expect(res.status).toBe(200);
    expect(first.geometry.coordinates[0]).toEqual([44.5, 40.18]);
    expect(first.geometry.coordinates.at(-1)).toEqual([44.52, 40.19]);
    // About 1.7 km + 1.1 km at 30 km/h.
    expect(first.duration).toBeGreaterThan(300);
    // The two legs give about 2.81 km, and at 8.33 m/s that is about 337 s. A straight line would
    // be about 2.0 km, or 244 s, so the lower bound also proves that the turn is counted.
    expect(first.duration).toBeLessThan(400);
  });

  // One point alone, a longitude that is not a number, and two points lacking a latitude:
  // parsePoints returns null for each, which the route turns into 400.
  it.each(['44.5,40.18', '44.5,40.18;x,1', '44.5;44.6'])('refuses the points %s', async (points) => {
    expect((await fetch(`${server.url}/osrm/route/v1/driving/${points}`)).status).toBe(400);
  });

  it('is scripted like the API, by its exact path or for any points, and records what was asked', async () => {
    await post('/__control/next', { path: '/osrm/route/v1/driving', status: 500, body: { code: 'Error' } });
    await post('/__control/next', { path: ROUTE, body: { routes: [] } });
    expect(await (await fetch(`${server.url}${ROUTE}`)).json()).toEqual({ routes: [] });
    // These points do not match the exact script, so the request takes the 500 queued for the bare
    // prefix. That script was queued first, yet the exact one won for ROUTE above.
    expect((await fetch(`${server.url}/osrm/route/v1/driving/1.0,2.0;3.0,4.0`)).status).toBe(500);
    // Both scripts are used up by now, so the computed route answers again.
    expect((await fetch(`${server.url}${ROUTE}`)).status).toBe(200);
    const recorded = (await (await fetch(`${server.url}/__control/requests?path=${encodeURIComponent(ROUTE)}`)).json()) as {
      requests: unknown[];
    };
    // The record is filtered by exact path: the two ROUTE requests count, the one for other points
    // does not.
    expect(recorded.requests).toHaveLength(2);
  });

  it('the configuration control sets the route base the app reads', async () => {
    await post('/__control/config', { map: { route_base: 'https://osrm.example' } });
    expect(await (await fetch(`${server.url}/api/map-config`)).json()).toEqual({ map: { route_base: 'https://osrm.example' } });
  });
});
