import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { isJsonMap } from '../../src/core/utils/json';

/** A custom sound file the server offers. */
export interface ServedSound {
  bytes: Buffer;
  contentType: string;
}

interface AppConfigArea {
  /** The answer of `/api/driver/app-config`; sound URLs that start with "/" are answered as absolute URLs of this server. */
  config: Record<string, unknown>;
  sounds: Map<string, ServedSound>;
}

const AREA = 'app_config';
/** Where the custom sound files are served. */
export const SOUNDS_PATH = '/api/driver/sounds/';

/**
 * The seeded configuration: the packaged sounds, the passenger rating from 4.7, card and wallet
 * top-ups on, cash terminals on (offered to drivers with a payment id) and shifts on sale.
 */
export function seedAppConfig(): Record<string, unknown> {
  return {
    success: true,
    sounds: {
      events: {
        pay_method: { enabled: true, file: 'alert' },
        fix_price: { enabled: true, file: 'notification_new' },
        destination: { enabled: true, file: 'notification_new' },
      },
    },
    passenger_rating: { enabled: true, driver_threshold: 4.7 },
    driver_topup: { enabled: true, min: 100, max: 100000, presets: [1000, 3000, 5000, 10000], commission: 0 },
    idram: { enabled: true, min: 100, max: 200000, commission: 2.5, presets: [1000, 3000, 5000, 10000], receiver_id: '', receiver_name: 'Brelo Taxi' },
    telcell: { enabled: true, min: 100, max: 200000 },
    shifts: { enabled: true },
  };
}

/** A short sine tone as 16-bit mono WAV. */
export function toneWav(freq: number, seconds: number, rate = 8000): Buffer {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const fade = Math.min(1, i / 80, (count - i) / 80);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * fade * 20000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function seedSounds(): Map<string, ServedSound> {
  return new Map([['horn.wav', { bytes: toneWav(660, 0.3), contentType: 'audio/wav' }]]);
}

function area(ctx: ServerContext): AppConfigArea {
  let a = ctx.areas.get(AREA) as AppConfigArea | undefined;
  if (!a) {
    a = { config: seedAppConfig(), sounds: seedSounds() };
    ctx.areas.set(AREA, a);
  }
  return a;
}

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
  area(ctx);
  ctx.resetHooks.push(() => ctx.areas.delete(AREA));

  app.get('/api/driver/app-config', async (req) => answerFor(area(ctx).config, req));

  app.get<{ Params: { name: string } }>(`${SOUNDS_PATH}:name`, async (req, reply) => {
    const sound = area(ctx).sounds.get(req.params.name);
    if (!sound) return reply.code(404).send({ success: false, error: 'not_found' });
    return reply.code(200).type(sound.contentType).send(sound.bytes);
  });

  app.post('/__control/app-config', async (req, reply) => {
    const body = (req.body ?? {}) as { config?: unknown; sounds?: unknown };
    const a = area(ctx);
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
