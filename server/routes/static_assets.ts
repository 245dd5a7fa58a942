import type { RouteModule } from '../context';
import type { AssetRefusal } from '../areas/static_assets';

/**
 * Refusals of the built app's own files (a chunk lost in a network drop or replaced by a new build).
 * POST /__control/static/refuse {match, times?: 1, status?: 503} refuses the next GET requests whose
 * path contains `match` (`times: null` refuses them until lifted, whatever a browser asks again);
 * POST /__control/static/lift {match?} drops the refusals of `match` (every one without it), as does
 * POST /__control/reset.
 */
export const staticAssetRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'GET' || path.startsWith('/api/') || path.startsWith('/__control/')) return;
    const list = ctx.state.assetRefusals;
    const i = list.findIndex((r) => path.includes(r.match));
    if (i < 0) return;
    const r = list[i];
    if (r.times !== null && --r.times <= 0) list.splice(i, 1);
    await reply.code(r.status).header('cache-control', 'no-store').type('text/plain').send('refused');
  });

  app.post('/__control/static/refuse', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<AssetRefusal>;
    const times = b.times === undefined ? 1 : b.times;
    const status = b.status ?? 503;
    const timesOk = times === null || (Number.isInteger(times) && times >= 1);
    if (typeof b.match !== 'string' || b.match === '' || !timesOk || !Number.isInteger(status)) {
      return reply.code(400).send({ ok: false, error: 'expected {match: non-empty text, times?: whole number ≥ 1 or null, status?}' });
    }
    ctx.state.assetRefusals.push({ match: b.match, times, status });
    return { ok: true };
  });

  app.post('/__control/static/lift', async (req, reply) => {
    const { match } = (req.body ?? {}) as { match?: unknown };
    if (match !== undefined && typeof match !== 'string') return reply.code(400).send({ ok: false, error: 'expected {match?: text}' });
    const kept = match === undefined ? [] : ctx.state.assetRefusals.filter((r) => r.match !== match);
    const lifted = ctx.state.assetRefusals.length - kept.length;
    ctx.state.assetRefusals = kept;
    return { ok: true, lifted };
  });
};
