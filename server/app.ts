import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { applyScripted, createContext, isLoopback, type RouteModule, type ServerContext } from './context';
import { authRoutes } from './routes/auth';
import { carRoutes } from './routes/cars';
import { configRoutes } from './routes/config';
import { appConfigRoutes } from './routes/app_config';
import { attachSocket, socketRoutes } from './socket';
import { resetStandInState } from './state';
import { verificationRoutes } from './routes/verification';
import { driverRoutes } from './routes/driver';
import { orderRoutes } from './routes/orders';
import { staticAssetRoutes } from './routes/static_assets';
import { chatRoutes } from './routes/chat';
import { supportRoutes } from './routes/support';
import { homeRoutes } from './routes/home';
import { settingsRoutes } from './routes/settings';
import { profileRoutes } from './routes/profile';
import { intercityRoutes } from './routes/intercity';
import { standingRoutes } from './routes/standing';
import { ROUTE_PREFIX, routingRoutes } from './routes/routing';
import { balanceRoutes } from './routes/balance';
import { bonusRoutes } from './routes/bonus';
import { historyRoutes } from './routes/history';
import { preorderRoutes } from './routes/preorders';
import { idramRoutes } from './routes/idram';
import { offerRoutes } from './routes/offers';
import { cardsRoutes } from './routes/cards';
import { navRoutes } from './routes/nav';
import { callRoutes } from './routes/calls';

/** Paths that are recorded and scriptable through the control API. */
function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/osrm/');
}

/** Every area of the stand-in server; each module owns its paths. */
const MODULES: RouteModule[] = [
  authRoutes,
  carRoutes,
  configRoutes,
  verificationRoutes,
  socketRoutes,
  driverRoutes,
  appConfigRoutes,
  orderRoutes,
  chatRoutes,
  supportRoutes,
  homeRoutes,
  balanceRoutes,
  bonusRoutes,
  historyRoutes,
  profileRoutes,
  preorderRoutes,
  intercityRoutes,
  idramRoutes,
  standingRoutes,
  offerRoutes,
  cardsRoutes,
  navRoutes,
  callRoutes,
  staticAssetRoutes,
  routingRoutes,
  settingsRoutes,
];

export interface StandInServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Something attached to the HTTP server that must be closed with it. */
export interface AttachedSide {
  close(): void | Promise<void>;
}

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built app to serve on the same origin; omitted in API-only tests. */
  staticDir?: string | null;
  logger?: boolean;
  /** Modules added after the built-in ones (tests). */
  extraModules?: RouteModule[];
  /**
   * Called with the HTTP server before listening; the socket side (`attachSocket`) by default, none
   * for null. What it returns with a `close` is closed before the HTTP server.
   */
  attach?:
    | ((server: FastifyInstance['server'], ctx: ServerContext) => AttachedSide | void | Promise<AttachedSide | void>)
    | null;
}

export async function createStandInServer(options: ServerOptions = {}): Promise<StandInServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 32 * 1024 * 1024 });
  const ctx = createContext();

  // Any content type is read as text; JSON bodies are parsed when they parse.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    try {
      done(null, text ? JSON.parse(text) : {});
    } catch {
      done(null, text);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__control/')) {
      if (!isLoopback(req)) await reply.code(403).send({ error: 'control API is loopback only' });
      return;
    }
    if (!isServicePath(path)) return;
    const scripted =
      ctx.scripted.take(req.method, path) ??
      (path.startsWith(`${ROUTE_PREFIX}/`) ? ctx.scripted.take(req.method, ROUTE_PREFIX) : null);
    if (scripted) {
      // Record the request once its body is read, then answer as scripted.
      (req as unknown as { scripted?: typeof scripted }).scripted = scripted;
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!isServicePath(path)) return;
    ctx.requests.push({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: req.body,
      at: Date.now(),
    });
    if (ctx.requests.length > 5000) ctx.requests.splice(0, ctx.requests.length - 5000);
    const scripted = (req as unknown as { scripted?: Parameters<typeof applyScripted>[0] }).scripted;
    if (scripted && (await applyScripted(scripted, reply))) return reply;
  });

  // Control API (loopback only): script answers, read what the app sent, reset the seed.
  app.post('/__control/next', async (req) => {
    const b = (req.body ?? {}) as {
      method?: string;
      path: string;
      status?: number;
      body?: unknown;
      content_type?: string;
      delay_ms?: number;
      drop?: boolean;
      times?: number;
    };
    ctx.scripted.push(b.method ?? 'GET', b.path, {
      status: b.status,
      body: b.body,
      contentType: b.content_type,
      delayMs: b.delay_ms,
      drop: b.drop,
      times: b.times,
    });
    return { ok: true };
  });
  app.get('/__control/requests', async (req) => {
    const path = (req.query as { path?: string }).path;
    return { requests: path ? ctx.requests.filter((r) => r.path === path) : ctx.requests };
  });
  app.post('/__control/reset', async () => {
    ctx.scripted.clear();
    ctx.requests.length = 0;
    resetStandInState(ctx.state);
    return { ok: true };
  });

  for (const m of [...MODULES, ...(options.extraModules ?? [])]) await m(app, ctx);

  const staticDir = options.staticDir === undefined ? resolve(process.cwd(), 'dist') : options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, dotfiles: 'allow', index: ['index.html'] });
    app.setNotFoundHandler(async (req, reply) => {
      if (req.method === 'GET' && !isServicePath(req.url) && !req.url.startsWith('/__control/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ success: false, error: 'not_found' });
    });
  }

  const attach = options.attach === undefined ? attachSocket : options.attach;
  const attached = attach ? await attach(app.server, ctx) : undefined;
  if (attached) app.addHook('preClose', async () => attached.close());
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    ctx,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}
