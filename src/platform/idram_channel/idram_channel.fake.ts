import { PlatformChannelError, type IdramChannelPort } from './idram_channel';
import { textOf } from '@/core/utils/json';

export const PAYMENT_PENDING = 'PAYMENT_PENDING';

/** What the double does with the next call: answer at once, fail, throw, or wait for `returnFor`. */
export type IdramChannelScript =
  | { answer: unknown }
  | { platformError: string; message?: string }
  | { thrown: Error }
  | 'silent';

interface Pending {
  title: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Scriptable wallet channel. A pending call is answered only by a return for its bill (`title`);
 * a return with nothing pending or for another bill is ignored, and a second call while one is
 * pending is refused with "PAYMENT_PENDING".
 */
export class FakeIdramChannel implements IdramChannelPort {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  readonly ignoredReturns: string[] = [];
  private script: IdramChannelScript = 'silent';
  private pending: Pending | null = null;

  next(script: IdramChannelScript): this {
    this.script = script;
    return this;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }

  invoke(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.pending) return Promise.reject(new PlatformChannelError(PAYMENT_PENDING, 'A payment is already in progress'));
    const s = this.script;
    if (s === 'silent') {
      return new Promise((resolve, reject) => {
        this.pending = { title: textOf(args.title ?? ''), resolve, reject };
      });
    }
    if ('answer' in s) return Promise.resolve(s.answer);
    if ('thrown' in s) return Promise.reject(s.thrown);
    return Promise.reject(new PlatformChannelError(s.platformError, s.message));
  }

  /** The wallet came back for bill `title` with `answer`; true when a pending call took it. */
  returnFor(title: string, answer: unknown): boolean {
    const p = this.pending;
    if (!p || p.title !== title) {
      this.ignoredReturns.push(title);
      return false;
    }
    this.pending = null;
    p.resolve(answer);
    return true;
  }
}
