/**
 * The active order as its readers see it: typed values read once from the order map (the offer's
 * keys at the top, the status answer under `order_details`). Every reader is lenient: a number
 * written as text counts, a missing or unreadable value reads as its fallback, nothing throws.
 */
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { DRAM_SIGN } from '@/core/utils/format';
import { parseIntText } from '@/core/utils/numbers';
import { OrderDetailsResponse } from '@/core/models/order_details_response';
import { extractOrderUuid, intAtPath, parseDoubleLenient, parseIntLenient, safeGet, textOfValue, type LegacyOrderMap } from './utils/order_map';

/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export const NO_ADDRESS = 'Адрес не указан';
export const DEFAULT_CLIENT_NAME = 'Клиент';

const INFO = 'order_details.order_info';

/** A point of the status answer: both coordinates finite numbers; none otherwise. */
function pointAt(map: unknown, path: string): LatLng | null {
  const lat = safeGet(map, `${path}.lat`, null);
  const lng = safeGet(map, `${path}.lon`, null);
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The status as an integer; an integer text counts; `fallback` when neither reads. */
function statusAt(map: unknown, fallback: number): number {
  const v = safeGet(map, `${INFO}.order_status`, null);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === null) return fallback;
  return parseIntText(textOfValue(v)) ?? fallback;
}

export class OrderView {
  /** The order's uuid by the first of its keys that is set; "" for none. */
  readonly uuid: string;
  /** `order_uuid` alone (the chat and the waiting panel take no other key). */
  readonly ownUuid: string;
  /** `order_uuid`, else `order_id` (the panels' actions). */
  readonly actionUuid: string;
  /** Whether a status answer with its `order_info` was ever received. */
  readonly hasInfo: boolean;
  /** Whether the status answer carries a tariff. */
  readonly hasTariff: boolean;
  readonly clientName: string;
  /** The passenger's name as the answer gives it, when it is text; "" otherwise. */
  readonly clientNameGiven: string;
  readonly clientPhone: string;
  /** The pickup address; "Адрес не указан" only when the answer has none at all. */
  readonly pickupAddress: string;
  /** Whether the answer names a pickup address at all. */
  readonly hasPickupAddress: boolean;
  readonly destinationAddress: string;
  readonly comment: string;
  /** The order's fixed price in whole drams: the status answer's, else the offer's; 0 for none. */
  readonly fixedPrice: number;
  /** The fixed price as a real (the answer's, else the offer's), to tell a changed price; 0 for none. */
  readonly price: number;
  /** The way's metres as the answer holds them (a number or not). */
  readonly distance: unknown;
  /** The way's seconds; 0 when missing or unreadable. */
  readonly durationSeconds: number;
  /** The server status; 95 when it does not read. */
  readonly status: number;
  /** The tariff's currency sign, trimmed; "֏" when missing or blank. */
  readonly currencySign: string;
  /** The status answer's tariff, or a new empty map. */
  readonly tariff: JsonMap;
  /** The tariff's name: `tariff_name`, `name`, else the order's tariff; "" for none. */
  readonly tariffName: string;
  /** The answer's payment code; null when missing or not an integer. */
  readonly payCode: number | null;
  /** The order's own minimum price (`tariff_panik`) as the offer carried it; null for none. */
  readonly minimumPrice: unknown;
  /** The passenger's bonus: the offer's when at least 1, else the answer's. */
  readonly bonus: number;
  /** The pickup address when the answer gives it as non-empty text (a navigation app's label). */
  readonly pickupLabel: string | null;
  readonly destinationLabel: string | null;
  readonly pickupPoint: LatLng | null;
  readonly destinationPoint: LatLng | null;
  /** The completion's stored fare breakdown, when the trip was completed here. */
  readonly finalCost: JsonMap | null;
  readonly finalDistanceMeters: number | null;
  readonly finalWaitingSeconds: number | null;
  private readonly map: LegacyOrderMap | null;
  private parsed: OrderDetailsResponse | null | undefined;

  constructor(map: LegacyOrderMap | null) {
    this.map = map;
    const text = (path: string, fallback: string) => textOfValue(safeGet(map, path, fallback));
    this.uuid = extractOrderUuid(map);
    this.ownUuid = text('order_uuid', '');
    this.actionUuid = this.ownUuid || text('order_id', '');
    this.hasInfo = isJsonMap(safeGet(map, INFO, null));
    this.clientName = text(`${INFO}.client_name`, DEFAULT_CLIENT_NAME);
    const name = safeGet(map, `${INFO}.client_name`, '');
    this.clientNameGiven = typeof name === 'string' ? name : '';
    this.clientPhone = text(`${INFO}.client_phone`, '');
    this.pickupAddress = text(`${INFO}.pickup_address`, NO_ADDRESS);
    this.hasPickupAddress = safeGet(map, `${INFO}.pickup_address`, null) !== null;
    this.destinationAddress = text(`${INFO}.destination_address`, '');
    this.comment = text(`${INFO}.comment`, '');
    this.fixedPrice = Math.max(0, parseIntLenient(safeGet(map, this.hasInfo ? `${INFO}.summary` : 'summary', null), 0));
    this.price = parseDoubleLenient(safeGet(map, `${INFO}.summary`, null) ?? safeGet(map, 'summary', null));
    this.distance = safeGet(map, `${INFO}.distance`, 0);
    this.durationSeconds = parseIntLenient(safeGet(map, `${INFO}.duration`, 0), 0);
    this.status = statusAt(map, 95);
    this.currencySign = text('order_details.tariff_info.valyut', DRAM_SIGN).trim() || DRAM_SIGN;
    const tariff = safeGet(map, 'order_details.tariff_info', null);
    this.hasTariff = isJsonMap(tariff);
    this.tariff = isJsonMap(tariff) ? tariff : {};
    this.tariffName =
      ['order_details.tariff_info.tariff_name', 'order_details.tariff_info.name', `${INFO}.tariff`].map((p) => text(p, '').trim()).find((n) => n !== '') ?? '';
    this.payCode = parseIntText(text(`${INFO}.pay_metod`, ''));
    this.minimumPrice = safeGet(map, 'tariff_panik', null);
    const own = parseIntLenient(safeGet(map, 'clent_bonus', 0), 0);
    this.bonus = own >= 1 ? own : parseIntLenient(safeGet(map, `${INFO}.clent_bonus`, 0), 0);
    const label = (key: string) => {
      const v = safeGet(map, `${INFO}.${key}`, null);
      return typeof v === 'string' && v !== '' ? v : null;
    };
    this.pickupLabel = label('pickup_address');
    this.destinationLabel = label('destination_address');
    this.pickupPoint = pointAt(map, `${INFO}.pickup_location`);
    this.destinationPoint = pointAt(map, `${INFO}.destination_location`);
    const finalCost = safeGet(map, 'final_cost_calculation', null);
    this.finalCost = isJsonMap(finalCost) ? finalCost : null;
    const whole = (key: string) => (safeGet(map, key, null) === null ? null : parseIntLenient(safeGet(map, key, 0), 0));
    this.finalDistanceMeters = whole('final_distance_meters');
    this.finalWaitingSeconds = whole('final_waiting_seconds');
  }

  /** The status rounded, a trimmed integer text counting; `fallback` otherwise (a stored order's panel reads 1). */
  statusOr(fallback: number): number {
    return intAtPath(this.map, `${INFO}.order_status`, fallback);
  }

  /** The status answer as the typed record; none when missing or it does not parse. */
  get details(): OrderDetailsResponse | null {
    if (this.parsed !== undefined) return this.parsed;
    const d = safeGet(this.map, 'order_details', null);
    this.parsed = null;
    if (isJsonMap(d)) {
      try {
        this.parsed = OrderDetailsResponse.fromJson(d);
      } catch {
        // The panels treat an answer that does not parse as absent.
      }
    }
    return this.parsed;
  }

  /** The map this view was read from. */
  get source(): LegacyOrderMap | null {
    return this.map;
  }

  /** The same order with another status answer. */
  withDetails(details: JsonMap): OrderView {
    return new OrderView({ ...this.map, order_details: details });
  }

  /** A handed order map read as a view; a view stays as it is. */
  static of(order: OrderView | LegacyOrderMap | null): OrderView {
    return order instanceof OrderView ? order : new OrderView(order);
  }

  /** The order's tariff with its own minimum price (`tariff_panik`) in place of the server's. */
  get tariffWithOwnMinimum(): JsonMap {
    return { ...this.tariff, min_sum: this.minimumPrice };
  }
}
