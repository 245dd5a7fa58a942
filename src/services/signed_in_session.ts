/**
 * One signed-in driver's services, built for his driver token and stopped as one unit: the socket
 * client, the order channel with its order actions and queue of unsent completions, the position
 * stream, the location service, trip telemetry and the order sync. Sign-out, a park switch and
 * account deletion end the session with `dispose`; a park switch then starts a new one.
 */
import { OrderActions } from '@/core/services/order_actions';
import { OrderService, type OrderActionHooks } from '@/core/services/order_service';
import { OrderSyncService } from '@/core/services/order_sync_service';
import { SocketService, type SocketServiceDeps } from '@/core/services/socket/socket_service';
import { TripTelemetryService } from '@/core/services/trip_telemetry_service';
import { LocationApiService } from '@/core/services/location_api_service';
import { openPreferences, platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import type { PositionPort } from '@/platform/position/position';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { BackgroundLocationSource } from './background_location';
import { LocationService } from './location_service';
import { processServices, type SessionOrderStore } from './process_services';
import type { AppMeta } from '@/config/app_meta';

export interface SignedInSessionDeps {
  /** The process's order store. */
  store: SessionOrderStore;
  socket?: SocketServiceDeps;
  /** By default the platform's provider. */
  position?: () => PositionPort;
  /** By default the platform's client. */
  http?: HttpClient;
  /** By default the API base URL setting. */
  baseUrl?: string;
  preferences?: () => Promise<PreferenceStore>;
}

export class SignedInSession {
  readonly socket: SocketService;
  readonly orderService: OrderService;
  readonly background: BackgroundLocationSource;
  readonly api: LocationApiService;
  readonly location: LocationService;
  readonly telemetry: TripTelemetryService;
  /** Re-sends unsent completions through this session's order channel. */
  readonly orderSync: OrderSyncService;

  private disposed = false;
  private disposing: Promise<void> | null = null;
  private starts = 0;
  private lastStart: Promise<boolean> | null = null;

  constructor(
    readonly driverToken: string,
    deps: SignedInSessionDeps,
  ) {
    const preferences = deps.preferences ?? openPreferences;
    const http = deps.http;
    this.socket = new SocketService(deps.socket);
    this.orderService = new OrderService({
      socket: this.socket,
      openPreferences: preferences,
      // Once the session has ended nothing is sent with its token, a re-send under way included.
      actions: (hooks: OrderActionHooks) =>
        new OrderActions(
          { ...hooks, driverToken: () => (this.disposed ? null : hooks.driverToken()) },
          { http, preferences, logger: deps.store.sqlite, statusManager: deps.store.statusManager, baseUrl: deps.baseUrl },
        ),
      logger: deps.store.sqlite,
    });
    this.background = new BackgroundLocationSource(deps.position ?? (() => platform().position));
    this.api = new LocationApiService({ http, baseUrl: deps.baseUrl });
    this.location = new LocationService({
      logger: deps.store.logger,
      statusManager: deps.store.statusManager,
      orderService: this.orderService,
      api: this.api,
      socket: this.socket,
      background: this.background,
      preferences,
    });
    this.telemetry = new TripTelemetryService({ location: () => this.location, http, baseUrl: deps.baseUrl, preferences });
    this.orderSync = new OrderSyncService(this.orderService);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Starts the driver's services (the location service connects the socket and starts the order
   * channel); true when every step finished. A later call starts them again, as a new home screen does.
   */
  start(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.starts += 1;
    const run = this.location.initialize(this.driverToken).finally(() => {
      this.starts -= 1;
    });
    this.lastStart = run;
    return run;
  }

  /**
   * Stops everything the session runs: timers, the socket and its handlers, the position stream and
   * the streams of the location service and the order channel. A start still under way is stopped
   * again once it has finished, so nothing it opens outlives the session.
   */
  dispose(): Promise<void> {
    if (this.disposing) return this.disposing;
    this.disposed = true;
    const unfinished = this.starts > 0 ? this.lastStart : null;
    this.disposing = (async () => {
      await this.stopAll();
      if (unfinished) {
        await unfinished.catch(() => false);
        await this.stopAll();
      }
    })();
    return this.disposing;
  }

  /** Makes this session's socket the one the socket channels follow; the release undoes it. */
  makeCurrent(): () => void {
    return SocketService.current.set(this.socket);
  }

  private async stopAll(): Promise<void> {
    this.orderSync.dispose();
    this.telemetry.dispose();
    await this.location.reset();
    this.socket.dispose();
  }
}

/** What a session takes of the app's run: the installed app, announced when the socket connects. */
export interface SessionApp {
  appMeta: Pick<AppMeta, 'data'>;
}

/** A session of the app: over the process's order store, the platform's ports and the app's run. */
export function openSignedInSession(driverToken: string, app?: SessionApp): SignedInSession {
  return new SignedInSession(driverToken, { store: processServices(), socket: app && { appMetaData: () => app.appMeta.data } });
}
