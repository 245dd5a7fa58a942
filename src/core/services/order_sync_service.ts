
/** What re-sends the queue of unsent completions (the order service). */
export interface PendingCompletionSender {
  retryPendingCompletions(): Promise<void>;
}

/** Delay after start-up before the one automatic re-send. */
export const ORDER_SYNC_DELAY_MS = 5000;

/** Re-sends unsent completions once, shortly after start-up, and whenever asked. */
export class OrderSyncService {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sender: () => PendingCompletionSender | null;

  /** The sender, or how to find it when a re-send runs. */
  constructor(sender: PendingCompletionSender | (() => PendingCompletionSender | null)) {
    this.sender = typeof sender === 'function' ? sender : () => sender;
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
      await this.sender()?.retryPendingCompletions();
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
