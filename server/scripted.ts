import type { FastifyReply } from 'fastify';

/** One scripted answer for the next request(s) to a method and path. */
export interface ScriptedAnswer {
  status?: number;
  /** A JSON value, or a text sent as is (with `contentType`). */
  body?: unknown;
  contentType?: string;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** How many requests this answer serves (default 1). */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  at: number;
}

/** Answers scripted by tests through the control API, consumed in order per method and path. */
export class ScriptedAnswers {
  private readonly queues = new Map<string, ScriptedAnswer[]>();

  private key(method: string, path: string) {
    return `${method.toUpperCase()} ${path}`;
  }

  push(method: string, path: string, answer: ScriptedAnswer): void {
    const k = this.key(method, path);
    const list = this.queues.get(k) ?? [];
    list.push({ ...answer, times: answer.times ?? 1 });
    this.queues.set(k, list);
  }

  take(method: string, path: string): ScriptedAnswer | null {
    const list = this.queues.get(this.key(method, path));
    if (!list || !list.length) return null;
    const head = list[0];
    head.times = (head.times ?? 1) - 1;
    if (head.times <= 0) list.shift();
    return head;
  }

  clear(): void {
    this.queues.clear();
  }
}

/** Sends a scripted answer; true when it answered (or dropped) the request. */
export async function applyScripted(answer: ScriptedAnswer, reply: FastifyReply): Promise<boolean> {
  if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
  if (answer.drop) {
    reply.raw.socket?.destroy();
    reply.hijack();
    return true;
  }
  if (answer.status === undefined && answer.body === undefined) return false; // delay only
  const status = answer.status ?? 200;
  if (typeof answer.body === 'string') {
    await reply.code(status).type(answer.contentType ?? 'text/plain; charset=utf-8').send(answer.body);
  } else {
    await reply
      .code(status)
      .type(answer.contentType ?? 'application/json; charset=utf-8')
      .send(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }
  return true;
}
