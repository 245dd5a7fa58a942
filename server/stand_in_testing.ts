/** The stand-in server as a test file's fixture, started once for the file. */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setLogSink } from '../src/core/utils/logger';
import { createStandInServer, type StandInServer } from './app';
import type { RouteModule } from './context';

/**
 * The stand-in server for the file's tests, knowing the driver `driverToken`, with the log silenced; only
 * the wall clock is moved by hand, timers and the network run for real.
 */
export function useStandInServer(driverToken = 'drv-1'): { readonly url: string } {
  let server: StandInServer;
  let restoreSink: ReturnType<typeof setLogSink>;
  const signIn: RouteModule = (_app, ctx) => {
    ctx.state.admission = (t: string) => t === driverToken;
  };
  beforeAll(async () => {
    restoreSink = setLogSink(() => {});
    server = await createStandInServer({ staticDir: null, attach: null, extraModules: [signIn] });
  });
  afterAll(async () => {
    setLogSink(restoreSink);
    await server.close();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get url() {
      return server.url;
    },
  };
}

/** A JSON request to the stand-in server: a GET without a body, a POST with one. */
export async function callJson(url: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, any> }> {
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}
