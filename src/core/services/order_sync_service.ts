import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '../utils/clock';

/** What re-sends the queue of unsent completions (the order service). */
export interface PendingCompletionSender {
  retryPendingCompletions(): Promise<void>;
}

/** Delay after start-up before the one automatic re-send. */
export const ORDER_SYNC_DELAY_MS = 5000;

/** Re-sends unsent completions once, shortly after start-up, and whenever asked. */
export class OrderSyncService {
  private timer: TimerHandle | null = null;
  private readonly timers: OwnedTimers;
  private readonly sender: () => PendingCompletionSender | null;

  /** The sender, or how to find it when a re-send runs. */
  constructor(sender: PendingCompletionSender | (() => PendingCompletionSender | null), clock: Clock = systemClock) {
    this.timers = new OwnedTimers(clock);
    this.sender = typeof sender === 'function' ? sender : () => sender;
  }

  /** Starts the one-shot timer; a call while it is pending does nothing. */
  initialize(): void {
    if (this.timer) return;
    this.timer = this.timers.timeout(() => {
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
    this.timers.cancel(this.timer);
    this.timer = null;
  }
}
