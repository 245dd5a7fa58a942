import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { currentSession } from '@/services/current_session';
import type { SignedInSession } from '@/services/signed_in_session';
import { currentPreorderEvents } from './preorder_events';

function sessionWith(stream: Subject<Record<string, unknown>>): SignedInSession {
  return { orderService: { preorderStream: stream } } as unknown as SignedInSession;
}

describe('currentPreorderEvents', () => {
  const releases: (() => void)[] = [];
  afterEach(() => releases.splice(0).forEach((release) => release()));

  it('follows the running session to the next one and stays open between them', () => {
    const first = new Subject<Record<string, unknown>>();
    const second = new Subject<Record<string, unknown>>();
    const seen: unknown[] = [];
    const release = currentSession.set(sessionWith(first));
    const sub = currentPreorderEvents().subscribe((e) => seen.push(e.id));
    first.next({ id: 1 });
    release();
    first.next({ id: 'after release' });
    releases.push(currentSession.set(sessionWith(second)));
    second.next({ id: 2 });
    sub.unsubscribe();
    second.next({ id: 'after unsubscribe' });
    expect(seen).toEqual([1, 2]);
    expect([first.observed, second.observed]).toEqual([false, false]);
  });
});
