/** Order actions received, confirmed completions, scripted details and ratings. */

import { OrderAction } from '../../src/core/models/order_codes';

const MAX_ACTIONS = 5000;
export const COMPLETION_STATUS = OrderAction.complete;

export type Json = Record<string, unknown>;

/** One action as the server received it. */
export interface ReceivedOrderAction {
  order_uuid: string;
  status: string;
  reason: string | null;
  body: Json;
  driver_token: string;
  at: number;
}

/** One completion that the server confirmed. */
export interface ConfirmedCompletion {
  amount: number | null;
  distance: number | null;
  order_data: unknown;
  at: number;
}

/** The order actions received; other areas may listen to them. */
export class OrdersArea {
  readonly actions: ReceivedOrderAction[] = [];
  readonly completions = new Map<string, ConfirmedCompletion[]>();
  /** Completions of an order received after its first, by order. */
  readonly repeats = new Map<string, number>();
  readonly details = new Map<string, Json>();
  readonly gone = new Set<string>();
  readonly ratings: Json[] = [];
  /** Called for every accepted action (the socket side may acknowledge it). */
  readonly listeners: Array<(action: ReceivedOrderAction) => void> = [];

  record(action: ReceivedOrderAction): void {
    this.actions.push(action);
    if (this.actions.length > MAX_ACTIONS) this.actions.splice(0, this.actions.length - MAX_ACTIONS);
    if (action.status === COMPLETION_STATUS) {
      if (this.completions.has(action.order_uuid)) {
        this.repeats.set(action.order_uuid, (this.repeats.get(action.order_uuid) ?? 0) + 1);
        return;
      }
      this.completions.set(action.order_uuid, [
        {
          amount: typeof action.body['amount'] === 'number' ? action.body['amount'] : null,
          distance: typeof action.body['distance'] === 'number' ? action.body['distance'] : null,
          order_data: action.body['order_data'] ?? null,
          at: action.at,
        },
      ]);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(action);
      } catch {
        // A listener's failure does not change the answer.
      }
    }
  }

  reset(): void {
    this.actions.length = 0;
    this.completions.clear();
    this.repeats.clear();
    this.details.clear();
    this.gone.clear();
    this.ratings.length = 0;
  }
}
