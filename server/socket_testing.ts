/**
 * Test helpers around the stand-in server's socket side: stop it and start it again on the same
 * port (a dispatch server restart), and wait for what arrives over the network.
 */
import { createStandInServer, type ServerOptions, type StandInServer } from './app';
import type { SocketHub } from './areas/socket';
import { socketHub } from './socket';

/** A stopped server whose port is kept for the next start. */
export interface StoppedServer {
  port: number;
  /** Starts a fresh server (new, empty records) on the same port. */
  start(): Promise<StandInServer>;
}

/** Stops the server (every socket connection drops as on a network loss) and keeps its port. */
export async function stopKeepingPort(server: StandInServer, options: ServerOptions = {}): Promise<StoppedServer> {
  const port = server.port;
  await server.close();
  return {
    port,
    start: async () => {
      const fresh = await createStandInServer({ staticDir: null, ...options, port });
      if (server.ctx.state.admission === 'any') admitAnyDriverToken(fresh);
      return fresh;
    },
  };
}

/** Drops the sign-in area's token check, so that made-up driver tokens connect (socket tests). */
export function admitAnyDriverToken<S extends Pick<StandInServer, 'ctx'>>(server: S): S {
  server.ctx.state.admission = 'any';
  return server;
}

/** Stops the server and starts a fresh one on the same port. */
export async function restartStandInServer(server: StandInServer, options: ServerOptions = {}): Promise<StandInServer> {
  const stopped = await stopKeepingPort(server, options);
  return stopped.start();
}

/** The socket hub of a server started with its socket side. */
export function hubOf(server: Pick<StandInServer, 'ctx'>): SocketHub {
  const hub = socketHub(server.ctx);
  if (!hub) throw new Error('the server was started without its socket side');
  return hub;
}

const realNow = () => performance.now();

/**
 * Resolves once the condition holds, turning the event loop with `setImmediate` (which fake timers
 * leave alone) so that network I/O goes on; fails after `timeoutMs` of real time.
 */
export async function waitUntil(condition: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
