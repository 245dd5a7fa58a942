/**
 * The socket side of the stand-in dispatch server: a Socket.IO server on the HTTP server, which
 * admits drivers by the authentication data of their connection, records what they send, answers
 * their requests with acknowledgement, and lets tests push events and cut connections.
 */
import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from './context';
import { record, SocketHub, type AckHandler } from './areas/socket';
import { driverTokenCheck } from './known_drivers';

/** The socket side of a running stand-in server, or null when it was started without one. */
export function socketHub(ctx: ServerContext): SocketHub | null {
  return ctx.state.socket.hub;
}

/**
 * Answers every request of the event on the socket side; a module registered before the socket
 * side is attached has its answers applied when it is.
 */
export function answerOnSocket(ctx: ServerContext, event: string, handler: AckHandler): void {
  ctx.state.socket.answer(event, handler);
}

/** Creates the Socket.IO server on the HTTP server and hands its hub to the socket area. */
export function attachSocket(httpServer: HttpServer, ctx: ServerContext): SocketHub {
  const io = new SocketServer(httpServer, { serveClient: false, cors: { origin: true } });
  const hub = new SocketHub(io);

  io.use((socket, next) => {
    const token = record(socket.handshake.auth)?.driver_token;
    if (typeof token !== 'string' || token.trim() === '') {
      next(new Error('unauthorized'));
      return;
    }
    const check = driverTokenCheck(ctx.state);
    if (!check) {
      next();
      return;
    }
    Promise.resolve()
      .then(() => check(token))
      .then(
        (known) => next(known ? undefined : new Error('unauthorized')),
        () => next(new Error('unauthorized')),
      );
  });

  io.on('connection', (socket) => {
    hub.track(socket, String(record(socket.handshake.auth)?.driver_token));
  });

  ctx.state.socket.attach(hub);
  return hub;
}

function tokenParam(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Control endpoints of the socket side (loopback only, like the whole control API). */
export const socketRoutes: RouteModule = (app, ctx) => {
  const hubOr503 = async (reply: FastifyReply): Promise<SocketHub | null> => {
    const hub = socketHub(ctx);
    if (!hub) await reply.code(503).send({ error: 'socket side not attached' });
    return hub;
  };

  // Push an event to a driver (by driver token) or to every driver. `data` is the one argument;
  // `args` gives several (or none); `binary_base64` sends bytes.
  app.post('/__control/socket/emit', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as {
      event?: unknown;
      data?: unknown;
      args?: unknown;
      binary_base64?: unknown;
      driver_token?: unknown;
    };
    if (typeof b.event !== 'string' || b.event === '') return reply.code(400).send({ error: 'event is required' });
    let args: unknown[];
    if (Array.isArray(b.args)) args = b.args;
    else if (typeof b.binary_base64 === 'string') args = [Buffer.from(b.binary_base64, 'base64')];
    else args = 'data' in b ? [b.data] : [];
    return { ok: true, delivered: hub.emit(b.event, args, tokenParam(b.driver_token)) };
  });

  app.get('/__control/socket/received', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const q = req.query as { driver_token?: string; event?: string };
    return { events: hub.received({ driverToken: tokenParam(q.driver_token), event: tokenParam(q.event) }) };
  });

  app.get('/__control/socket/connections', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    return { connections: hub.connections(tokenParam((req.query as { driver_token?: string }).driver_token)) };
  });

  app.post('/__control/socket/drop', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as { driver_token?: unknown; mode?: unknown };
    if (b.mode !== undefined && b.mode !== 'cut' && b.mode !== 'kick') {
      return reply.code(400).send({ error: 'mode is "cut" or "kick"' });
    }
    return { ok: true, dropped: hub.drop(tokenParam(b.driver_token), (b.mode) ?? 'cut') };
  });

  // Script the acknowledgement of the next request(s) of an event.
  app.post('/__control/socket/answer', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as { event?: unknown; data?: unknown; times?: unknown };
    if (typeof b.event !== 'string' || b.event === '') return reply.code(400).send({ error: 'event is required' });
    hub.scriptAnswer(b.event, b.data ?? null, typeof b.times === 'number' ? b.times : 1);
    return { ok: true };
  });
};
