import type { RouteModule } from '../context';
import type { ConfigArea } from '../areas/config';

/**
 * Server-driven configuration reads: map defaults and the newest app release.
 * POST /__control/config {map?, release?} replaces what they answer (any JSON value, so tests can
 * send a "map" that is not an object); POST /__control/reset restores the seed.
 */
export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/api/map-config', async () => ({ map: ctx.state.config.map }));
  app.get('/api/driver-app', async () => ({ release: ctx.state.config.release }));

  app.post('/__control/config', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ ok: false, error: 'expected a JSON object {map?, release?}' });
    }
    const b = body as Partial<ConfigArea>;
    const a = ctx.state.config;
    if ('map' in b) a.map = b.map;
    if ('release' in b) a.release = b.release;
    return { ok: true, map: a.map, release: a.release };
  });
};
