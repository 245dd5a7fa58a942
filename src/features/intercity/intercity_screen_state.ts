import type { IntercityService, IntercityResult } from './intercity_service';
import { ViewState } from '@/core/utils/view_state';
import {
  IntercityRequest,
  IntercityRoute,
  IntercityState,
  type IntercityTrip,
} from './intercity_models';
import type { HapticsPort } from '@/platform/haptics/haptics';
import { pendingText } from './intercity_format';
import { ruCount } from '@/core/utils/format';
import type { Clock } from '@/core/utils/clock';

/** Repaints the times left on the cards. */
export const REPAINT_MS = 30_000;

/** What the panel opens and tells; the view builds these from its navigator. */
export interface IntercityPanelPorts {
  /** The publishing sheet; true once a trip was published. */
  openPublish(state: IntercityState): Promise<boolean | undefined>;
  /** The trip screen; true when something changed there. */
  openTrip(uuid: string): Promise<boolean | undefined>;
  /** The offer sheet; the price to offer, or nothing when dismissed. */
  /** `start`: the price of an earlier offer on the request that did not go through. */
  openOffer(request: IntercityRequest, route: IntercityRoute, start?: number): Promise<number | undefined>;
  toast(text: string, bad?: boolean): void;
}

export interface IntercityPanelArgs {
  /** Runs the screen's timers. */
  clock?: Clock;
  driverToken: string;
  service: IntercityService;
  haptics: HapticsPort;
  ports: IntercityPanelPorts;
  now?: () => Date;
}

export type PanelPhase = 'loading' | 'failed' | 'disabled' | 'ready';

export interface PublishButton {
  label: string;
  enabled: boolean;
}

export interface IntercityPanelSnapshot {
  phase: PanelPhase;
  tab: 0 | 1;
  state: IntercityState;
  requests: readonly IntercityRequest[];
  /** The requests could not be read (the section itself was). */
  requestsFailed: boolean;
  busy: boolean;
  /** The moment the cards count the time left from; renewed every 30 s. */
  now: Date;
  tripsLabel: string;
  /** The pending bookings' banner, or null. */
  banner: string | null;
  /** The publish button, or null when there is none. */
  publish: PublishButton | null;
}

export function publishButton(state: IntercityState, busy: boolean): PublishButton | null {
  if (!state.driver_publish || state.routes.length === 0) return null;
  const atLimit = state.max_trips >= 1 && state.active.length >= state.max_trips;
  return {
    label: atLimit ? `Максимум ${ruCount(state.max_trips, 'активный рейс', 'активных рейса', 'активных рейсов')}` : 'Опубликовать рейс',
    enabled: !atLimit && !busy,
  };
}

export const PANEL_TEXTS = {
  noRoutes: 'Пока нет ни одного маршрута',
  published: 'Рейс опубликован',
  noRoute: 'Маршрут недоступен',
  offered: 'Предложение отправлено',
  withdrawn: 'Предложение отозвано',
} as const;

/** The intercity panel: the section's state, the requests, the two tabs and what they open. */
export class IntercityScreenState extends ViewState<IntercityPanelSnapshot> {
  private state: IntercityState = IntercityState.failure;
  private requests: IntercityRequest[] = [];
  private requestsFailed = false;
  private loading = true;
  private busy = false;
  private tab: 0 | 1 = 0;
  private loadSeq = 0;
  private readonly unsentOffers = new Map<string, number>();
  private readonly now: () => Date;

  constructor(private readonly args: IntercityPanelArgs) {
    super(args.clock);
    this.now = args.now ?? (() => new Date());
  }

  enter(): void {
    void this.load();
    this.setRepeating(() => this.notify(), REPAINT_MS);
  }

  protected buildSnapshot(): IntercityPanelSnapshot {
    const s = this.state;
    const phase: PanelPhase = this.loading ? 'loading' : s.failed ? 'failed' : !s.enabled ? 'disabled' : 'ready';
    return {
      phase,
      tab: this.tab,
      state: s,
      requests: this.requests,
      requestsFailed: this.requestsFailed,
      busy: this.busy,
      now: this.now(),
      tripsLabel: `Мои рейсы (${s.active.length})`,
      banner: s.pendingCount >= 1 ? pendingText(s.pendingCount, 'вашего подтверждения') : null,
      publish: publishButton(s, this.busy),
    };
  }

  /** Reads the section (and the requests when they are open); the newest load started wins, so a slow older answer never shows a stale board. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const state = await this.args.service.load(this.args.driverToken);
    let requests: IntercityRequest[] = [];
    let requestsFailed = false;
    if (state.enabled && state.client_request) {
      const r = await this.args.service.requests(this.args.driverToken);
      requests = r.requests;
      requestsFailed = !r.ok;
    }
    if (this.disposed || seq !== this.loadSeq) return;
    this.state = state;
    this.requests = requests;
    this.requestsFailed = requestsFailed;
    this.loading = false;
    this.notify();
  }

  selectTab(tab: 0 | 1): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notify();
  }

  private setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notify();
  }

  async publish(): Promise<void> {
    if (this.state.routes.length === 0) {
      this.args.ports.toast(PANEL_TEXTS.noRoutes, true);
      return;
    }
    if (!publishButton(this.state, this.busy)?.enabled) return;
    const done = await this.args.ports.openPublish(this.state);
    if (this.disposed || done !== true) return;
    void this.args.haptics.impact('medium');
    this.args.ports.toast(PANEL_TEXTS.published);
    await this.load();
  }

  async openTrip(trip: IntercityTrip): Promise<void> {
    const changed = await this.args.ports.openTrip(trip.uuid);
    if (!this.disposed && changed === true) await this.load();
  }

  routeFor(routeId: number): IntercityRoute | null {
    return this.state.routes.find((r) => r.id === routeId) ?? null;
  }

  /** Makes an offer on a request at a price chosen in the offer sheet. */
  async bid(request: IntercityRequest): Promise<void> {
    if (this.busy) return;
    const route = this.routeFor(request.route_id);
    if (!route) {
      this.args.ports.toast(PANEL_TEXTS.noRoute, true);
      return;
    }
    const price = await this.args.ports.openOffer(request, route, this.unsentOffers.get(request.uuid));
    if (this.disposed || price === undefined) return;
    const ok = await this.run(() => this.args.service.offer(this.args.driverToken, request.uuid, price), PANEL_TEXTS.offered, true);
    // A refused offer is remembered, so the sheet opens again at the price the driver chose.
    if (ok) this.unsentOffers.delete(request.uuid);
    else this.unsentOffers.set(request.uuid, price);
  }

  async withdraw(request: IntercityRequest): Promise<void> {
    if (this.busy || !request.my_offer) return;
    const id = request.my_offer.id;
    await this.run(() => this.args.service.withdrawOffer(this.args.driverToken, id), PANEL_TEXTS.withdrawn, false);
  }

  /** Runs one write; true when the server took it. */
  private async run(action: () => Promise<IntercityResult>, success: string, pulse: boolean): Promise<boolean> {
    this.setBusy(true);
    const result = await action();
    if (this.disposed) return false;
    this.setBusy(false);
    if (result.ok) {
      if (pulse) void this.args.haptics.impact('medium');
      this.args.ports.toast(success);
      await this.load();
      return true;
    }
    this.args.ports.toast(result.message, true);
    return false;
  }
}
