import { ViewState } from '../../../../../core/utils/view_state';
import { openPreferences } from '../../../../../platform';
import type { PreferenceStore } from '../../../../../platform/preferences/preferences';
import { SESSION_KEYS } from '../../../../../core/utils/session_keys';

export interface HomeSnapshot {
  loading: boolean;
  driverName: string;
  hasSession: boolean;
}

/** What the home screen needs to start the driver's session. */
export interface DriverServicesStarter {
  /** Starts push-token registration and the location service with the socket and the order channel. */
  start(driverToken: string): Promise<void>;
}

/** The checks that may keep the driver off line (documents, photo check, block). */
export type VerificationGates = (driverToken: string, parkToken: string) => Promise<unknown>;

export interface HomeScreenDeps {
  services?: DriverServicesStarter | null;
  gates?: VerificationGates | null;
  open?: () => Promise<PreferenceStore>;
  /** Opens the chat of an order with the passenger's name. */
  openChat?: (orderUuid: string, passengerName: string) => void;
  /** The order the driver works on (its map), when one is known. */
  currentOrder?: () => Record<string, unknown> | null;
}

/** The passenger's name for the chat of an order: the current order's client name, else "Пассажир". */
export function passengerNameFor(orderUuid: string, currentOrder: Record<string, unknown> | null): string {
  if (!currentOrder || currentOrder.order_uuid !== orderUuid) return 'Пассажир';
  const details = currentOrder.order_details as { order_info?: { client_name?: unknown } } | null | undefined;
  const name = details?.order_info?.client_name;
  return typeof name === 'string' && name.trim() ? name.trim() : 'Пассажир';
}

/** Home screen state: reads the stored driver token on entry and starts the driver's services with it. */
export class HomeScreenState extends ViewState<HomeSnapshot> {
  private loading = true;
  private driverName = '';
  private driverToken: string | null = null;
  private parkToken = '';
  private readonly services: DriverServicesStarter | null;
  private readonly gates: VerificationGates | null;
  private readonly open: () => Promise<PreferenceStore>;
  private readonly chat: ((orderUuid: string, passengerName: string) => void) | null;
  private readonly currentOrder: () => Record<string, unknown> | null;

  constructor(deps: HomeScreenDeps = {}) {
    super();
    this.services = deps.services ?? null;
    this.gates = deps.gates ?? null;
    this.open = deps.open ?? openPreferences;
    this.chat = deps.openChat ?? null;
    this.currentOrder = deps.currentOrder ?? (() => null);
  }

  /** Push routing's way into the home screen: the chat of an order, while the screen is shown. */
  readonly openChatForOrder = (orderUuid: string): void => {
    if (this.disposed || !orderUuid || !this.chat) return;
    this.chat(orderUuid, passengerNameFor(orderUuid, this.currentOrder()));
  };

  get storedParkToken(): string {
    return this.parkToken;
  }

  protected buildSnapshot(): HomeSnapshot {
    return { loading: this.loading, driverName: this.driverName, hasSession: !!this.driverToken };
  }

  get token(): string | null {
    return this.driverToken;
  }

  /** Runs once when the screen is shown. */
  async enter(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await this.open();
    } catch {
      this.loading = false;
      this.notify();
      return;
    }
    if (this.disposed) return;
    const token = prefs.getString(SESSION_KEYS.authToken);
    this.driverToken = token ? token : null;
    this.parkToken = prefs.getString(SESSION_KEYS.parkToken) ?? '';
    try {
      const user = JSON.parse(prefs.getString(SESSION_KEYS.userData) ?? '{}') as { name?: unknown };
      this.driverName = typeof user.name === 'string' ? user.name : '';
    } catch {
      this.driverName = '';
    }
    this.loading = false;
    this.notify();
    if (!this.driverToken) return;
    if (this.services) void this.services.start(this.driverToken).catch(() => {});
    if (this.gates) void this.gates(this.driverToken, this.parkToken).catch(() => {});
  }
}
