import { ViewState } from '../../../../../core/utils/view_state';
import { openPreferences } from '../../../../../platform';
import type { LifecyclePort } from '../../../../../platform/lifecycle/lifecycle';
import type { PreferenceStore } from '../../../../../platform/preferences/preferences';
import { SESSION_KEYS } from '../../../../../core/utils/session_keys';
import type { DriverProfile } from '../../../data/models/driver_profile';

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

/** The push router as the home screen uses it. */
export interface HomePushRouting {
  /** Sets the chat hook; returns the function that clears it if it still holds this one. */
  setOpenChatHook(hook: (orderUuid: string) => void): () => void;
  /** Routes the message that waited for the home screen, if any. */
  consumePendingNavigation(): Promise<void>;
}

/** What the home screen knows for the diagnostics; a balance of null is not known yet. */
export interface HomeDiagnosticsKnown {
  balance: number | null;
  currency: string;
}

export type HomeDiagnosticsOpener = (driverToken: string, parkToken: string, known: HomeDiagnosticsKnown) => Promise<unknown>;

/** Runs a callback after the next frame; returns the function that cancels it. */
export type NextFrame = (callback: () => void) => () => void;

function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
}

export interface HomeScreenDeps {
  services?: DriverServicesStarter | null;
  gates?: VerificationGates | null;
  open?: () => Promise<PreferenceStore>;
  /** Opens the chat of an order with the passenger's name. */
  openChat?: (orderUuid: string, passengerName: string) => void;
  /** The order the driver works on (its map), when one is known. */
  currentOrder?: () => Record<string, unknown> | null;
  /** Push routing: the chat hook while the screen exists, and the message that waited for it. */
  push?: HomePushRouting | null;
  /** The app's foreground changes; with push routing, a return to the foreground routes again. */
  lifecycle?: LifecyclePort | null;
  nextFrame?: NextFrame;
  /** Opens the diagnostics screen for the driver and park tokens, with what the screen knows. */
  diagnostics?: HomeDiagnosticsOpener | null;
  /** The driver's profile as the running session holds it; none before the first read. */
  profile?: () => Pick<DriverProfile, 'balance' | 'balance_indety'> | null;
  /** Offers a newer release (the update dialog) while the screen is still shown. */
  updatePrompt?: ((isShown: () => boolean) => Promise<void>) | null;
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
  private readonly push: HomePushRouting | null;
  private readonly lifecycle: LifecyclePort | null;
  private readonly nextFrame: NextFrame;
  private readonly diagnostics: HomeDiagnosticsOpener | null;
  private readonly profile: () => Pick<DriverProfile, 'balance' | 'balance_indety'> | null;
  private readonly updatePrompt: ((isShown: () => boolean) => Promise<void>) | null;
  private entered = false;

  constructor(deps: HomeScreenDeps = {}) {
    super();
    this.services = deps.services ?? null;
    this.gates = deps.gates ?? null;
    this.open = deps.open ?? openPreferences;
    this.chat = deps.openChat ?? null;
    this.currentOrder = deps.currentOrder ?? (() => null);
    this.push = deps.push ?? null;
    this.lifecycle = deps.lifecycle ?? null;
    this.nextFrame = deps.nextFrame ?? afterNextFrame;
    this.diagnostics = deps.diagnostics ?? null;
    this.profile = deps.profile ?? (() => null);
    this.updatePrompt = deps.updatePrompt ?? null;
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

  /** Opens the diagnostics screen with the profile's balance (not known before the first read); nothing without a signed-in driver. */
  openDiagnostics(): void {
    const token = this.driverToken;
    if (!token || !this.diagnostics) return;
    const profile = this.profile();
    const known = { balance: profile?.balance ?? null, currency: profile?.balance_indety ?? '' };
    void this.diagnostics(token, this.parkToken, known).catch(() => {});
  }

  /** Push routing while the screen exists: the chat hook, and a new routing on every return to the foreground. */
  private attachPushRouting(): void {
    const push = this.push;
    if (!push) return;
    this.own(push.setOpenChatHook(this.openChatForOrder));
    if (this.lifecycle) {
      this.own(
        this.lifecycle.addListener((state) => {
          if (state === 'resumed') void push.consumePendingNavigation();
        }),
      );
    }
  }

  /**
   * After the first frame, in this order: the push message that waited for the home screen, then
   * the offer of a newer release.
   */
  private afterFirstFrame(): void {
    const push = this.push;
    const prompt = this.updatePrompt;
    if (!push && !prompt) return;
    this.own(
      this.nextFrame(() => {
        if (push) void push.consumePendingNavigation();
        if (prompt) void prompt(() => !this.disposed).catch(() => {});
      }),
    );
  }

  /** Runs once when the screen is shown. */
  async enter(): Promise<void> {
    if (this.entered || this.disposed) return;
    this.entered = true;
    this.attachPushRouting();
    this.afterFirstFrame();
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
