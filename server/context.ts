import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ScriptedAnswers, type RecordedRequest } from './scripted';
import { createStandInState, type StandInState } from './state';

export { applyScripted, ScriptedAnswers, type RecordedRequest, type ScriptedAnswer } from './scripted';

/** Shared by every route module: recorded requests, scripted answers and the in-memory state. */
export interface ServerContext {
  scripted: ScriptedAnswers;
  requests: RecordedRequest[];
  /** Every area's in-memory state; the control API "reset" puts it back to the seed. */
  state: StandInState;
}

export function createContext(): ServerContext {
  return { scripted: new ScriptedAnswers(), requests: [], state: createStandInState() };
}

/** A route module registers its REST paths (and control endpoints) on the app. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}
