import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { isJsonMap } from '../../src/core/utils/json';

/** Where the custom sound files are served. */
export const SOUNDS_PATH = '/api/driver/sounds/';

/** The configuration with every sound URL that starts with "/" made absolute for this request. */
function answerFor(config: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
  const copy = structuredClone(config);
  const events = isJsonMap(copy.sounds) ? copy.sounds.events : undefined;
  if (isJsonMap(events)) {
    const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`;
    for (const entry of Object.values(events)) {
      if (isJsonMap(entry) && typeof entry.url === 'string' && entry.url.startsWith('/')) entry.url = origin + entry.url;
    }
  }
  return copy;
}

/**
 * The app configuration (sounds of order changes, passenger rating) and the custom sound files it
 * names. Control (loopback): POST /__control/app-config with
 * `{ config?: object, sounds?: { "<name>": { base64: string, content_type?: string } | null } }`
 * replaces the answer and adds (or, with null, removes) sound files under /api/driver/sounds/<name>.
 */
export const appConfigRoutes: RouteModule = (app, ctx) => {
  app.get('/api/driver/app-config', async (req) => answerFor(ctx.state.appConfig.config, req));

  app.get<{ Params: { name: string } }>(`${SOUNDS_PATH}:name`, async (req, reply) => {
    const sound = ctx.state.appConfig.sounds.get(req.params.name);
    if (!sound) return reply.code(404).send({ success: false, error: 'not_found' });
    return reply.code(200).type(sound.contentType).send(sound.bytes);
  });

  app.post('/__control/app-config', async (req, reply) => {
    const body = (req.body ?? {}) as { config?: unknown; sounds?: unknown };
    const a = ctx.state.appConfig;
    if (body.config !== undefined) {
      if (!isJsonMap(body.config)) return reply.code(400).send({ ok: false, error: 'config must be an object' });
      a.config = body.config;
    }
    if (body.sounds !== undefined) {
      if (!isJsonMap(body.sounds)) return reply.code(400).send({ ok: false, error: 'sounds must be an object' });
      for (const [name, file] of Object.entries(body.sounds)) {
        if (file === null) {
          a.sounds.delete(name);
        } else if (isJsonMap(file) && typeof file.base64 === 'string') {
          a.sounds.set(name, {
            bytes: Buffer.from(file.base64, 'base64'),
            contentType: typeof file.content_type === 'string' ? file.content_type : 'audio/mpeg',
          });
        } else {
          return reply.code(400).send({ ok: false, error: `sound ${name} needs base64` });
        }
      }
    }
    return { ok: true, config: a.config, sounds: [...a.sounds.keys()] };
  });
};
