import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_SYNC_DELAY_MS, OrderSyncService } from './order_sync_service';

describe('OrderSyncService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('re-sends once, 5 s after initialize, and never again by itself', async () => {
    const sender = { retryPendingCompletions: vi.fn(async () => {}) };
    const sync = new OrderSyncService(sender);
    sync.initialize();
    sync.initialize(); // a second call does not add a timer
    await vi.advanceTimersByTimeAsync(ORDER_SYNC_DELAY_MS - 1);
    expect(sender.retryPendingCompletions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sender.retryPendingCompletions).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender.retryPendingCompletions).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-sends on demand and completes when the re-send has finished, never rejecting', async () => {
    let finish!: () => void;
    const sender = {
      retryPendingCompletions: vi
        .fn<() => Promise<void>>()
        .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)))
        .mockRejectedValueOnce(new Error('boom')),
    };
    const sync = new OrderSyncService(() => sender);
    let done = false;
    const pending = sync.retryPendingCompletions().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    finish();
    await pending;
    await expect(sync.retryPendingCompletions()).resolves.toBeUndefined();
  });

  it('cancels its pending timer on dispose', async () => {
    const sender = { retryPendingCompletions: vi.fn(async () => {}) };
    const sync = new OrderSyncService(sender);
    sync.initialize();
    sync.dispose();
    await vi.advanceTimersByTimeAsync(ORDER_SYNC_DELAY_MS);
    expect(sender.retryPendingCompletions).not.toHaveBeenCalled();
  });
});
