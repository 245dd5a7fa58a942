import type { RouteModule, ServerContext } from '../context';

/** What the two configuration reads answer; scripted through POST /__control/config. */
interface ConfigArea {
  map: unknown;
  release: unknown;
}

const AREA = 'config';

function seed(): ConfigArea {
  return {
    map: { center_lat: 40.1792, center_lng: 44.4991, default_zoom: 15, min_zoom: 3, max_zoom: 19 },
    release: { enabled: false, version: '1.0.0', build: 1, min_build: 1, url: '', notes: '' },
  };
}

function area(ctx: ServerContext): ConfigArea {
  let a = ctx.areas.get(AREA) as ConfigArea | undefined;
  if (!a) {
    a = seed();
    ctx.areas.set(AREA, a);
  }
  return a;
}

/**
 * Server-driven configuration reads: map defaults and the newest app release.
 * POST /__control/config {map?, release?} replaces what they answer (any JSON value, so tests can
 * send a "map" that is not an object); POST /__control/reset restores the seed.
 */
export const configRoutes: RouteModule = (app, ctx) => {
  area(ctx);
  ctx.resetHooks.push(() => ctx.areas.set(AREA, seed()));

  app.get('/api/map-config', async () => ({ map: area(ctx).map }));
  app.get('/api/driver-app', async () => ({ release: area(ctx).release }));

  app.post('/__control/config', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ ok: false, error: 'expected a JSON object {map?, release?}' });
    }
    const b = body as Partial<ConfigArea>;
    const a = area(ctx);
    if ('map' in b) a.map = b.map;
    if ('release' in b) a.release = b.release;
    return { ok: true, map: a.map, release: a.release };
  });
};
