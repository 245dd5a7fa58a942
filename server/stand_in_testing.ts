/** The stand-in server as a test file's fixture: started and closed by the file's hooks. */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setLogSink } from '../src/core/utils/logger';
import { createStandInServer, type StandInServer } from './app';
import type { DriverAdmission } from './areas/auth';

export interface StandInOptions {
  /**
   * Which driver tokens are known: the sign-in area's drivers ("sign-in", the default), any non-empty
   * token ("any"), or only these.
   */
  drivers?: 'sign-in' | 'any' | readonly string[];
  /** Whether the socket side runs (default true). */
  socket?: boolean;
  /** The built app to serve on the same origin (default none). */
  staticDir?: string | null;
  /** A fresh server for every test instead of one for the whole file. */
  perTest?: boolean;
  /** Put the seed back before every test (a fresh server per test has it anyway). */
  resetEach?: boolean;
  /** Silence the log while the file runs. */
  quiet?: boolean;
  /** Each test runs with only `Date` faked, starting at this time; timers and the network run for real. */
  date?: Date;
}

/** A JSON answer: its status and body (`{}` for an empty or non-JSON body). */
export interface JsonAnswer {
  status: number;
  body: Record<string, any>;
}

/** The running server (of the current test, with `perTest`) and calls to it. */
export interface StandIn extends Omit<StandInServer, 'close'> {
  readonly server: StandInServer;
  /** A JSON request: a GET without a body, a POST with one. */
  call(path: string, body?: unknown): Promise<JsonAnswer>;
  /** A control API call as `call`; fails unless the server answers 2xx. */
  control(path: string, body?: unknown): Promise<Record<string, any>>;
  /** Puts every area back to its seed and forgets the recorded requests and scripted answers. */
  reset(): Promise<void>;
}

function admission(drivers: StandInOptions['drivers']): DriverAdmission {
  if (drivers === undefined || drivers === 'sign-in' || drivers === 'any') return drivers ?? 'sign-in';
  const known = new Set(drivers);
  return (token) => known.has(token);
}

async function startStandIn(options: StandInOptions = {}): Promise<StandInServer> {
  const server = await createStandInServer({
    staticDir: options.staticDir ?? null,
    attach: options.socket === false ? null : undefined,
  });
  server.ctx.state.admission = admission(options.drivers);
  return server;
}

/** A JSON request to the stand-in server: a GET without a body, a POST with one. */
async function callJson(url: string, path: string, body?: unknown): Promise<JsonAnswer> {
  const res = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  const isObject = typeof parsed === 'object' && parsed !== null;
  return { status: res.status, body: (isObject ? parsed : {}) as Record<string, any> };
}

/**
 * The stand-in server for the file's tests: started before them (before each with `perTest`) and
 * closed after them. Call it at the top of the file or of a `describe`, before the hooks that use it.
 */
export function standInSuite(options: StandInOptions = {}): StandIn {
  let current: StandInServer | null = null;
  let restoreSink: ReturnType<typeof setLogSink> | null = null;
  const running = (): StandInServer => {
    if (!current) throw new Error('the stand-in server runs only inside the tests of the file');
    return current;
  };
  const start = async () => {
    current = await startStandIn(options);
  };
  const stop = async () => {
    const server = current;
    current = null;
    await server?.close();
  };

  beforeAll(async () => {
    if (options.quiet) restoreSink = setLogSink(() => {});
    if (!options.perTest) await start();
  });
  afterAll(async () => {
    await stop();
    if (restoreSink) setLogSink(restoreSink);
  });
  if (options.perTest) {
    beforeEach(start);
    afterEach(stop);
  }
  if (options.resetEach && !options.perTest) beforeEach(() => handle.reset());
  const date = options.date;
  if (date) {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(date);
    });
    afterEach(() => {
      vi.useRealTimers();
    });
  }

  const handle: StandIn = {
    get server() {
      return running();
    },
    get app() {
      return running().app;
    },
    get ctx() {
      return running().ctx;
    },
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    call: (path, body) => callJson(running().url, path, body),
    control: async (path, body) => {
      const answer = await callJson(running().url, path, body);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
      }
      return answer.body;
    },
    reset: async () => {
      await handle.control('/__control/reset', {});
    },
  };
  return handle;
}
