import { cutLine, scalarText, type JsonMap } from '@/core/utils/json';
import { readStoredDriverToken } from '@/core/utils/session_keys';
import { ViewState } from '@/core/utils/view_state';
import type { HttpClient } from '@/platform/http/http';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { isWebUrl } from '@/platform/url_launcher/url_launcher';
import { currencyOf, dur, km, money, paymentLabel, statusChip, time } from './trip_detail_format';
import { fetchTrip } from './trip_detail_request';
import { priceCard, type PriceCard } from './trip_price_card';
import { routeDrawing, type RouteDrawing } from './trip_route_drawing';
import { TripRouteMap, type TripMapDeps } from './trip_route_map';

export interface TripDetailOpeners {
  complaint(orderUuid: string): Promise<unknown>;
  support(orderUuid: string): Promise<unknown>;
}

export interface TripDetailDeps {
  http: () => HttpClient;
  preferences: () => Promise<PreferenceStore>;
  openers: TripDetailOpeners;
  /** The route map's port, token and fallback centre (tests); else the app's, from the map box. */
  map?: () => TripMapDeps;
  baseUrl?: () => string;
}

export interface TripView {
  price: string;
  when: string;
  chip: { label: string; color: string };
  pickup: string;
  dropoff: string;
  priceCard: PriceCard | null;
  metrics: [string, string][];
  timeline: [string, string][];
  passenger: { name: string; img: string } | null;
}

export interface TripDetailSnapshot {
  loading: boolean;
  error: string | null;
  trip: TripView | null;
}

function textOr(value: unknown, fallback: string): string {
  return scalarText(value) ?? fallback;
}

/** Everything the loaded screen shows of a trip. */
export function tripView(trip: JsonMap, client: JsonMap | null, ledger: JsonMap[]): TripView {
  const cur = currencyOf(trip);
  const dropoff = cutLine(textOr(trip.dropoff_address, ''));
  const name = cutLine(client && typeof client.name === 'string' ? client.name : '');
  const photo = client && typeof client.img === 'string' ? client.img : '';
  // Only a picture from the web: no script, data or local address goes into the page.
  const img = isWebUrl(photo) ? photo : '';
  return {
    price: money(trip.final_price, cur),
    when: time(trip.completed_at ?? trip.accepted_at),
    chip: statusChip(trip.final_status),
    pickup: cutLine(textOr(trip.pickup_address, '—')),
    dropoff: dropoff || 'Не указан',
    priceCard: priceCard(trip, ledger),
    metrics: [
      ['Расстояние поездки', km(trip.trip_distance_m)],
      ['До подачи', km(trip.distance_to_pickup_m)],
      ['Длительность', dur(trip.total_duration_s)],
      ['Ожидание', dur(trip.waiting_s)],
      ['Тариф', cutLine(textOr(trip.tariff, '—'))],
      ['Оплата', paymentLabel(trip.pay_metod)],
    ],
    timeline: [
      ['Принят', time(trip.accepted_at)],
      ['Прибыл', time(trip.arrived_at)],
      ['Начало поездки', time(trip.started_at)],
      ['Завершён', time(trip.completed_at)],
    ],
    passenger: name.trim() ? { name, img } : null,
  };
}

/** One trip of the history, loaded once when the screen opens. */
export class TripDetailScreenState extends ViewState<TripDetailSnapshot> {
  private loading = true;
  private error: string | null = null;
  private trip: TripView | null = null;
  private drawing: RouteDrawing | null = null;
  /** The map of the loaded trip; its view is made when the map box is shown. */
  readonly routeMap: TripRouteMap;

  constructor(
    readonly orderUuid: string,
    private readonly deps: TripDetailDeps,
  ) {
    super();
    this.routeMap = new TripRouteMap(this.deps.map ?? null, () => this.drawing);
  }

  enter(): void {
    void this.load();
  }

  protected buildSnapshot(): TripDetailSnapshot {
    return { loading: this.loading, error: this.error, trip: this.trip };
  }

  async load(): Promise<void> {
    const token = (await readStoredDriverToken(this.deps.preferences)) ?? '';
    const answer = await fetchTrip(this.deps.http(), this.orderUuid, token, this.deps.baseUrl?.());
    if (this.disposed) return;
    if (answer.ok) {
      this.trip = tripView(answer.trip, answer.client, answer.ledger);
      this.drawing = routeDrawing(answer.trip, answer.route);
    } else this.error = answer.message;
    this.loading = false;
    this.notify();
    // The map box is only now on screen, so this finds no map; the map draws once it is made.
    void this.routeMap.drawRoute();
  }

  complain(): void {
    void this.deps.openers.complaint(this.orderUuid);
  }

  openSupport(): void {
    void this.deps.openers.support(this.orderUuid);
  }

  override dispose(): void {
    this.routeMap.dispose();
    super.dispose();
  }
}
