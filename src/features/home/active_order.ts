/**
 * The order the driver runs: the offer it was accepted from, the latest order-status answer, its
 * points, pay method and place in a chain, and the order map that the stored trip row keeps. The
 * offer road sets it, the trip updates it (the server's changes, the fare at the end), the map,
 * routes, fare and meters read it. Every change makes a new map: none is patched in place.
 */
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { ViewState } from '@/core/utils/view_state';
import type { OrderResponse } from '@/core/models/order_response';
import type { TripPhase } from './utils/trip_page';
import { extractOrderUuid, type LegacyOrderMap } from './utils/order_map';
import { OrderConverter, withoutChainKeys } from './utils/order_converter';
import type { LatLng } from './map/route_target';
import { OrderView } from './order_view';

export interface ActiveOrderSnapshot {
  /** The running order's uuid, or null while none runs. */
  uuid: string | null;
  offer: OrderResponse | null;
  /** The latest order-status answer (the map kept under `order_details`), or null before the first. */
  details: JsonMap | null;
  payMethod: number | null;
  /** The place in the driver's queue the order had as a chained offer; null for a plain one. */
  chainPosition: number | null;
  /** How many orders became active on this screen: a new one restarts what is counted per order. */
  generation: number;
  /** The trip's phase, as the trip sets it from the order status and the driver's slides. */
  phase: TripPhase;
}

const point = (lat: unknown, lng: unknown): LatLng | null =>
  typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0) ? { lat, lng } : null;

export class ActiveOrder extends ViewState<ActiveOrderSnapshot> {
  private uuid: string | null = null;
  private offer: OrderResponse | null = null;
  /** The order map of the trip: the offer's, with the status answer under `order_details`. */
  private map: LegacyOrderMap | null = null;
  private pay: number | null = null;
  private chainPosition: number | null = null;
  private generation = 0;
  private tripPhase: TripPhase = 'toPickup';
  private cachedView: OrderView | null = null;

  protected buildSnapshot(): ActiveOrderSnapshot {
    return {
      uuid: this.uuid,
      offer: this.offer,
      details: this.details,
      payMethod: this.pay,
      chainPosition: this.chainPosition,
      generation: this.generation,
      phase: this.tripPhase,
    };
  }

  /** The latest status answer, or null before the first. */
  private get details(): JsonMap | null {
    const d = this.map?.['order_details'];
    return isJsonMap(d) ? d : null;
  }

  get orderUuid(): string | null {
    return this.uuid;
  }

  /** Counts the orders that became active: a new one restarts what is counted per order. */
  get orderGeneration(): number {
    return this.generation;
  }

  get payMethod(): number | null {
    return this.pay;
  }

  get phase(): TripPhase {
    return this.tripPhase;
  }

  /** The trip moved on (a slide, the server's status, a restart). */
  setPhase(phase: TripPhase): void {
    if (phase === this.tripPhase) return;
    this.tripPhase = phase;
    this.notify();
  }

  /** The passenger's name in the status answer; "" without one or when it is not text. */
  get clientName(): string {
    return this.view.clientNameGiven;
  }

  /** Whether `uuid` names the running order. */
  is(uuid: string): boolean {
    return uuid !== '' && uuid === this.uuid;
  }

  /**
   * A new active order (accepted, promoted, restored). The same order taken again keeps its details;
   * another one starts afresh.
   */
  take(uuid: string, offer: OrderResponse | null, options: { payMethod?: number | null; details?: JsonMap | null } = {}): void {
    if (uuid === '') return;
    const same = uuid === this.uuid;
    const details = options.details ?? (same ? this.details : null);
    this.uuid = uuid;
    this.offer = offer?.order.uuid === uuid ? offer : same ? this.offer : null;
    const base = this.offer ? withoutChainKeys(OrderConverter.toLegacyMap(this.offer)) : same && this.map ? this.map : { order_uuid: uuid };
    this.map = details ? { ...base, order_details: details, order_uuid: uuid, order_id: uuid, uuid } : base;
    this.pay = options.payMethod !== undefined ? options.payMethod : same ? this.pay : null;
    this.chainPosition = this.offer?.order.chain?.queue_position ?? null;
    if (!same) this.generation += 1;
    this.notify();
  }

  /**
   * A stored or handed order map becomes the active order's (a restart, a sheet opened on it): its
   * uuid from the map; the same order keeps its offer, another starts afresh.
   */
  adoptMap(map: LegacyOrderMap, payMethod?: number | null): void {
    const uuid = extractOrderUuid(map);
    if (uuid !== '' && uuid !== this.uuid) {
      this.take(uuid, null, { payMethod: payMethod ?? null });
    } else if (payMethod !== undefined) {
      this.pay = payMethod;
    }
    this.map = map;
    this.notify();
  }

  /** A status answer of the running order; another order's is ignored. */
  setDetails(uuid: string, details: JsonMap): void {
    if (!this.is(uuid) || !isJsonMap(details) || !this.map) return;
    // A map built from the offer names the order by every key the trip reads it by.
    this.map = this.offer ? { ...this.map, order_details: details, order_uuid: uuid, order_id: uuid, uuid } : { ...this.map, order_details: details };
    this.notify();
  }

  /** Merges the keys of a server change into the status answer's `order_info`, when it has one. */
  patchOrderInfo(patch: JsonMap): void {
    const details = this.details;
    const info = details?.['order_info'];
    if (!this.map || !details || !isJsonMap(info)) return;
    this.map = { ...this.map, order_details: { ...details, order_info: { ...info, ...patch } } };
    this.notify();
  }

  /** The server made the order cash: the pay method everywhere the map keeps it. */
  payInCash(): void {
    if (!this.map) return;
    const details = this.details;
    const info = details?.['order_info'];
    this.map = { ...this.map, pay_metod: 1, ...(details && isJsonMap(info) ? { order_details: { ...details, order_info: { ...info, pay_metod: 1 } } } : {}) };
    this.pay = 1;
    this.notify();
  }

  /** The fare figures of the completion, kept beside the order. */
  setFinals(finals: JsonMap): void {
    if (!this.map) return;
    this.map = { ...this.map, ...finals };
    this.notify();
  }

  setPayMethod(code: number): void {
    if (this.uuid === null || code === this.pay) return;
    this.pay = code;
    this.notify();
  }

  /** The order ended: none runs, and the next one starts on the way to its passenger. */
  clear(): void {
    this.tripPhase = 'toPickup';
    if (this.uuid === null) return this.notify();
    this.uuid = null;
    this.offer = null;
    this.map = null;
    this.pay = null;
    this.chainPosition = null;
    this.notify();
  }

  /** The order as its readers see it (an empty view while none runs). */
  get view(): OrderView {
    if (this.cachedView?.source !== this.map) this.cachedView = new OrderView(this.map);
    return this.cachedView;
  }

  /** The order map, as the stored trip row keeps it; null while none runs. */
  orderMap(): LegacyOrderMap | null {
    return this.map;
  }

  /** The pickup point: the offer's, else the status answer's; null for none or 0, 0. */
  get pickup(): LatLng | null {
    if (this.uuid === null) return null;
    const o = this.offer?.order;
    const answer = this.view.pickupPoint;
    return (o ? point(o.pickupLat, o.pickupLon) : null) ?? (answer ? point(answer.lat, answer.lng) : null);
  }

  /** The destination: the status answer's (it follows the server's changes), else the offer's. */
  get destination(): LatLng | null {
    if (this.uuid === null) return null;
    const o = this.offer?.order;
    const answer = this.view.destinationPoint;
    return (answer ? point(answer.lat, answer.lng) : null) ?? (o ? point(o.destinationLat, o.destinationLon) : null);
  }
}
