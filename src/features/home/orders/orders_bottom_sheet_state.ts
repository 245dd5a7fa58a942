/*
 * Holds what the orders tab shows and keeps it current from queue payloads, preorder events and
 * the driver token. `enter` connects these sources, and a change to the shown fields ends in
 * `notify` so that the view reads a new snapshot. The preorder count needs the token, so it is
 * loaded once the token arrives and again on each preorder event. Results that arrive after
 * `dispose` are dropped by the `disposed` checks.
 */
import type { Observable, Subscription } from 'rxjs';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { ViewState } from '@/core/utils/view_state';

/** The preorders state as the tab's badge counts it. */
export interface PreorderCounts {
  enabled: boolean;
  board: readonly unknown[];
  mine: readonly unknown[];
}

export interface OrdersSheetDeps {
  queueUpdates: () => Observable<JsonMap> | null;
  lastQueuePayload: () => JsonMap | null;
  preorderEvents: () => Observable<JsonMap> | null;
  /** The stored driver token ("" when none). */
  driverToken: () => Promise<string>;
  loadPreorders: (driverToken: string) => Promise<PreorderCounts>;
  /** The home screen's free-order road. */
  onAccept: (item: JsonMap) => Promise<void>;
  showError: (text: string) => void;
}

export interface OrdersSheetSnapshot {
  freeOrders: readonly JsonMap[];
  tab: 0 | 1;
  driverToken: string;
  preorderCount: number;
  hasNewPreorder: boolean;
  accepting: ReadonlySet<string>;
}

/** The orders tab: the free orders of the last queue payload, and the preorders tab's badge. */
export class OrdersBottomSheetState extends ViewState<OrdersSheetSnapshot> {
  private freeOrders: JsonMap[] = [];
  private tab: 0 | 1 = 0;
  private driverToken = '';
  private preorderCount = 0;
  private hasNewPreorder = false;
  private accepting = new Set<string>();
  private subs: Subscription[] = [];

  constructor(private readonly deps: OrdersSheetDeps) {
    super();
  }

  protected buildSnapshot(): OrdersSheetSnapshot {
    return {
      freeOrders: this.freeOrders,
      tab: this.tab,
      driverToken: this.driverToken,
      preorderCount: this.preorderCount,
      hasNewPreorder: this.hasNewPreorder,
      accepting: this.accepting,
    };
  }

  /**
   * Call it once per instance, since every call adds subscriptions. The last payload is applied
   * before subscribing, so the list can fill without waiting for the next update.
   */
  enter(): void {
    const last = this.deps.lastQueuePayload();
    if (last) this.applyPayload(last);
    const queue = this.deps.queueUpdates();
    if (queue) this.subs.push(queue.subscribe({ next: (p) => this.applyPayload(p), error: () => {} }));
    const preorders = this.deps.preorderEvents();
    if (preorders) {
      this.subs.push(
        preorders.subscribe({
          next: (e) => {
            if (this.disposed) return;
            // The new mark is set only while the preorders tab is not the selected one; the count
            // is reloaded for every event.
            if (e.preorder_event === 'preorder:new' && this.tab !== 1) {
              this.hasNewPreorder = true;
              this.notify();
            }
            void this.refreshPreorderCount();
          },
          error: () => {},
        }),
      );
    }
    void this.deps
      .driverToken()
      .then((token) => {
        if (this.disposed) return;
        this.driverToken = token;
        this.notify();
        void this.refreshPreorderCount();
      })
      .catch(() => {});
  }

  /** A payload with an `orders` map replaces the list; one without leaves it. */
  applyPayload(payload: JsonMap): void {
    if (this.disposed || !isJsonMap(payload) || !isJsonMap(payload.orders)) return;
    const list = payload.orders.available_free_orders;
    // An `orders` map without an array here empties the list; entries that are not maps are
    // dropped.
    this.freeOrders = Array.isArray(list) ? list.filter(isJsonMap) : [];
    this.notify();
  }

  async refreshPreorderCount(): Promise<void> {
    const token = this.driverToken;
    // An event that comes before the token is skipped here; the token's arrival then loads the
    // count.
    if (!token) return;
    let count: number;
    try {
      const s = await this.deps.loadPreorders(token);
      count = s.enabled ? s.board.length + s.mine.length : 0;
    } catch {
      // A failed load clears the badge's count instead of leaving the old one.
      count = 0;
    }
    if (this.disposed) return;
    this.preorderCount = count;
    this.notify();
  }

  readonly selectTab = (tab: 0 | 1): void => {
    if (tab === this.tab) return;
    this.tab = tab;
    if (tab === 1) this.hasNewPreorder = false;
    this.notify();
  };

  /** A card's accept: its spinner while the home screen's road runs; a failure becomes the red message. */
  readonly acceptOrder = async (key: string, item: JsonMap): Promise<void> => {
    // A second accept for the same key does nothing while the first runs; other cards can run
    // alongside.
    if (this.accepting.has(key)) return;
    // A new set, because a snapshot already handed out holds the old one and must not change under
    // its reader.
    this.accepting = new Set([...this.accepting, key]);
    this.notify();
    try {
      await this.deps.onAccept(item);
    } catch (error) {
      if (!this.disposed) this.deps.showError(`Ошибка: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Reached after success and failure alike, so the card's spinner ends in both cases.
    if (this.disposed) return;
    const next = new Set(this.accepting);
    next.delete(key);
    this.accepting = next;
    this.notify();
  };

  override dispose(): void {
    this.subs.forEach((s) => s.unsubscribe());
    // Emptying the list also brings `liveResources` back to 0.
    this.subs = [];
    super.dispose();
  }

  override get liveResources(): number {
    return this.subs.length;
  }
}
