import type { Observable, Subscription } from 'rxjs';
import { NavigatorKey, type RouteSpec } from '@/core/navigation/navigator';
import { InAppNotificationBanner } from '@/core/widgets/in_app_notification_banner';
import type { ForegroundPush, PushData } from '@/core/services/notification_service';
import { chatScreenRoute } from '@/features/support';

const DEFAULT_PASSENGER_NAME = 'Пассажир';

/** What the router listens to: the push service's streams and the end of its set-up. */
export interface PushEvents {
  readonly opened$: Observable<PushData>;
  readonly launch$: Observable<PushData>;
  readonly foreground$: Observable<ForegroundPush>;
  /** Settles when the push service's set-up has ended. */
  readonly ready: Promise<void>;
}

export type OrderHook = (orderUuid: string) => void;

export interface PushRouterSetup {
  /** The app navigator's key; a new one by default. */
  navigatorKey?: NavigatorKey;
  /** Shows a foreground message; the in-app banner by default. */
  showBanner?: (message: string, title: string) => void;
  /** The chat of an order when no home screen is there to open it. */
  chatRoute?: (orderUuid: string, passengerName: string) => RouteSpec;
}

/** An order uuid given as text or as a number; anything else gives the empty text. */
function orderUuidOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Turns what push messaging publishes into screens: an opened message (and the launch message) into
 * the chat of an order or the preorders board, a foreground message into the in-app banner. It owns
 * the app navigator's key; the home screen fills the two hooks while it exists. A message opened
 * before the navigator exists, and the launch message, wait in `pendingNavigation` until the home
 * screen calls `consumePendingNavigation`.
 */
export class PushRouter {
  readonly navigatorKey: NavigatorKey;
  pendingNavigation: PushData | null = null;
  openChatHook: OrderHook | null = null;
  openPreordersHook: OrderHook | null = null;

  private readonly showBanner: (message: string, title: string) => void;
  private readonly chatRoute: (orderUuid: string, passengerName: string) => RouteSpec;
  private readonly subscriptions: Subscription[];

  constructor(
    private readonly events: PushEvents,
    setup: PushRouterSetup = {},
  ) {
    this.navigatorKey = setup.navigatorKey ?? new NavigatorKey();
    this.showBanner = setup.showBanner ?? ((message, title) => InAppNotificationBanner.show(message, title));
    this.chatRoute = setup.chatRoute ?? chatScreenRoute;
    this.subscriptions = [
      events.opened$.subscribe((data) => this.route(data)),
      events.launch$.subscribe((data) => {
        this.pendingNavigation ??= data;
      }),
      events.foreground$.subscribe((push) => {
        if (push.title) this.showBanner(push.message, push.title);
      }),
    ];
  }

  /** Once push set-up has ended, routes the pending message, if any, and clears it. */
  async consumePendingNavigation(): Promise<void> {
    await this.events.ready;
    const data = this.pendingNavigation;
    this.pendingNavigation = null;
    if (data) this.route(data);
  }

  /** Sets a hook and returns the function that clears it again if it still holds that callback. */
  setOpenChatHook(hook: OrderHook): () => void {
    this.openChatHook = hook;
    return () => {
      if (this.openChatHook === hook) this.openChatHook = null;
    };
  }

  setOpenPreordersHook(hook: OrderHook): () => void {
    this.openPreordersHook = hook;
    return () => {
      if (this.openPreordersHook === hook) this.openPreordersHook = null;
    };
  }

  /** Stops listening to push messaging. */
  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
  }

  private route(data: PushData): void {
    const type = typeof data.order_type === 'string' ? data.order_type : '';
    if (type !== 'chat' && type !== 'preorder_reminder') return;
    const uuid = orderUuidOf(data.order_uuid);
    if (!uuid) return;
    const navigator = this.navigatorKey.current;
    if (!navigator) {
      this.pendingNavigation = data;
      return;
    }
    if (type === 'preorder_reminder') {
      this.openPreordersHook?.(uuid);
    } else if (this.openChatHook) {
      this.openChatHook(uuid);
    } else {
      void navigator.push(this.chatRoute(uuid, DEFAULT_PASSENGER_NAME));
    }
  }
}
