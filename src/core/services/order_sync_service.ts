/** What re-sends the queue of unsent completions (the order service). */
export interface PendingCompletionSender {
  retryPendingCompletions(): Promise<void>;
}

/** Delay after start-up before the one automatic re-send. */
export const ORDER_SYNC_DELAY_MS = 5000;

// The default target is the order channel, which sends with the driver token it was given. Its code
// (socket, local store) loads when the first re-send runs, so start-up does not wait for it.
const defaultPendingCompletionSender = (): PendingCompletionSender => ({
  retryPendingCompletions: async () => (await import('./order_service')).OrderService.instance().retryPendingCompletions(),
});

/** Re-sends unsent completions once, shortly after start-up, and whenever asked. */
export class OrderSyncService {
  private static _instance: OrderSyncService | null = null;

  static get instance(): OrderSyncService {
    OrderSyncService._instance ??= new OrderSyncService();
    return OrderSyncService._instance;
  }

  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sender: () => PendingCompletionSender;

  constructor(sender?: PendingCompletionSender | (() => PendingCompletionSender)) {
    this.sender =
      sender === undefined ? defaultPendingCompletionSender : typeof sender === 'function' ? sender : () => sender;
  }

  /** Starts the one-shot timer; a call while it is pending does nothing. */
  initialize(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.retryPendingCompletions();
    }, ORDER_SYNC_DELAY_MS);
  }

  /** Completes when the re-send has finished; never rejects. */
  async retryPendingCompletions(): Promise<void> {
    try {
      await this.sender().retryPendingCompletions();
    } catch {
      // The sender reports its own failures.
    }
  }

  /** Cancels a pending timer. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
