import { Observable } from 'rxjs';
import type { OrderService } from '@/core/services/order_service';
import { currentSession } from '@/services/current_session';

/**
 * The preorder events of whichever order channel is current: it follows a new session's channel
 * (a park switch, a new sign-in) and stays open when one closes.
 */
export function currentPreorderEvents(): Observable<Record<string, unknown>> {
  return new Observable((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    const follow = (service: OrderService | null) => {
      inner?.unsubscribe();
      inner = service ? service.preorderStream.subscribe({ next: (event) => subscriber.next(event) }) : null;
    };
    follow(currentSession.peek()?.orderService ?? null);
    const stop = currentSession.watch((session) => follow(session?.orderService ?? null));
    return () => {
      stop();
      inner?.unsubscribe();
    };
  });
}
