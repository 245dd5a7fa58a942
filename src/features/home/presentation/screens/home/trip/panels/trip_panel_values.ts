/** What the trip panels read from the order's map, by dotted paths with their defaults. */
import { OrderDetailsResponse } from '../../../../../data/models/order_details_response';
import { isJsonMap, type JsonMap } from '../../../../../../../core/utils/json';
import { parseIntText } from '../../../../../../../core/utils/numbers';
import { OrderCostCalculator, type FareResult } from '../../../../../utils/order_cost_calculator';
import { parseDoubleLenient, parseIntLenient, safeGet, textAtPath, textOfValue } from '../../../../../utils/order_map';
import { DRAM_SIGN, type CostSummary } from './trip_panel_format';

const INFO = 'order_details.order_info';

/** The values the frame reads once per build and hands to the panel. */
export interface FrameValues {
  clientName: string;
  clientPhone: string;
  pickupAddress: string;
  destinationAddress: string;
  comment: string;
  /** The order's fixed price, whole drams. */
  fare: number;
  /** Metres, as the map holds them (a number or not). */
  distance: unknown;
  travelMinutes: number;
  orderStatus: number;
}

const text = (map: unknown, path: string, fallback: string) => textOfValue(safeGet(map, path, fallback));

/** The status as an integer; anything else by its text; 95 when neither reads. */
function statusOf(map: unknown): number {
  const v = safeGet(map, `${INFO}.order_status`, null);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === null) return 95;
  return parseIntText(textOfValue(v)) ?? 95;
}

export function frameValues(map: unknown): FrameValues {
  return {
    clientName: text(map, `${INFO}.client_name`, 'Клиент'),
    clientPhone: text(map, `${INFO}.client_phone`, ''),
    pickupAddress: text(map, `${INFO}.pickup_address`, 'Адрес не указан'),
    destinationAddress: text(map, `${INFO}.destination_address`, ''),
    comment: text(map, `${INFO}.comment`, ''),
    fare: fixedPriceOf(map),
    distance: safeGet(map, `${INFO}.distance`, 0),
    travelMinutes: Math.trunc(parseIntLenient(safeGet(map, `${INFO}.duration`, 0), 0) / 60),
    orderStatus: statusOf(map),
  };
}

/**
 * The tariff's currency sign, trimmed; "֏" when it is missing, null or blank (the order-status
 * record keeps a tariff without a sign as "", and a fare must never show without one).
 */
export function currencySign(map: unknown): string {
  return text(map, 'order_details.tariff_info.valyut', DRAM_SIGN).trim() || DRAM_SIGN;
}

/** "<fare> <sign>", or none for a fare below 1. */
export function orderFareLabel(map: unknown): string | null {
  const fare = fixedPriceOf(map);
  return fare < 1 ? null : `${fare} ${currencySign(map)}`;
}

/** The order's own uuid, `order_uuid` alone (the waiting panel and the chat button take no `order_id`). */
export function orderUuidOnly(map: unknown): string {
  return textAtPath(map, 'order_uuid');
}

/** The order's tariff map (the one inside the order map), or a new empty one. */
export function tariffOf(map: unknown): JsonMap {
  const t = safeGet(map, 'order_details.tariff_info', null);
  return isJsonMap(t) ? t : {};
}

/** The order-status answer as the typed record; none when missing or it does not parse. */
function parsedDetails(map: unknown): OrderDetailsResponse | null {
  const d = safeGet(map, 'order_details', null);
  if (!isJsonMap(d)) return null;
  try {
    return OrderDetailsResponse.fromJson(d);
  } catch {
    return null;
  }
}

/** Panel 0's figures: the way to the passenger, its time and the countdown's seed. */
export interface RouteToClientFigures {
  distanceMeters: number;
  travelMinutes: number;
  /** Seconds the arrival countdown starts from; 0 starts none. */
  countdownSeed: number;
  tariffLogo: string;
}

export function routeToClientFigures(map: unknown, frame: FrameValues, pickupEtaSeconds: number | null): RouteToClientFigures {
  const answer = parsedDetails(map);
  const eta = pickupEtaSeconds !== null && Number.isFinite(pickupEtaSeconds) ? pickupEtaSeconds : null;
  const distanceMeters = answer ? answer.orderInfo.distance : typeof frame.distance === 'number' && Number.isFinite(frame.distance) ? frame.distance : 0;
  const travelMinutes = eta !== null ? Math.floor(eta / 60) : answer ? Math.floor(answer.orderInfo.duration / 60) : frame.travelMinutes;
  const duration = parseIntLenient(safeGet(map, `${INFO}.duration`, 0), 0);
  return {
    distanceMeters,
    travelMinutes,
    countdownSeed: eta !== null ? eta : Math.floor(duration / 60) * 60,
    tariffLogo: answer ? answer.tariffInfo.tariff_logo : '',
  };
}

/** The passenger's bonus: the map's own when at least 1, else the order's. */
export function bonusOf(map: unknown): number {
  const own = parseIntLenient(safeGet(map, 'clent_bonus', 0), 0);
  return own >= 1 ? own : parseIntLenient(safeGet(map, `${INFO}.clent_bonus`, 0), 0);
}

/** The order's tariff with its own minimum price (`tariff_panik`) in place of the server's. */
export function tariffWithOrderMinimum(map: unknown): JsonMap {
  return { ...tariffOf(map), min_sum: safeGet(map, 'tariff_panik', null) };
}

/** The waiting tariff as billed: free minutes and the price of a paid minute, by the fare calculator's readers. */
export function waitingTariff(map: unknown): { freeMinutes: number; pricePerMinute: number } {
  const calc = new OrderCostCalculator({ distanceKm: 0, waitingMinutes: 0, tariffInfo: tariffOf(map), baseFare: 0 });
  return { freeMinutes: calc.freeTimeMinutes, pricePerMinute: calc.standingCostPerMinute };
}

/**
 * The order's fixed price: the status answer's `summary`, else the one its offer carried (details
 * never received); 0 for none.
 */
export function fixedPriceOf(map: unknown): number {
  const received = isJsonMap(safeGet(map, INFO, null));
  return Math.max(0, parseIntLenient(safeGet(map, received ? `${INFO}.summary` : 'summary', null), 0));
}

/** The fare of the order for a distance and billable waiting, on its tariff with its own minimum and fixed price. */
export function orderFare(map: unknown, distanceMeters: number, waitingMinutes: number): FareResult {
  return new OrderCostCalculator({
    distanceKm: distanceMeters / 1000,
    waitingMinutes,
    tariffInfo: tariffWithOrderMinimum(map),
    baseFare: fixedPriceOf(map),
  }).calculateTotal();
}

/** The running fare's total: distance and billable waiting so far on the order's tariff. */
export function liveFareTotal(map: unknown, distanceMeters: number, waitingMinutes: number): number {
  return parseIntLenient(orderFare(map, distanceMeters, waitingMinutes).total, 0);
}

/** The completion's cost summary as a map, from the first of its four sources that applies. */
export function completionSummaryMap(map: unknown, orderData: unknown): JsonMap {
  for (const source of [map, orderData]) {
    const stored = safeGet(source, 'final_cost_calculation', null);
    if (isJsonMap(stored)) return { ...stored, currency: textOfValue(safeGet(stored, 'currency', DRAM_SIGN)) };
  }
  const tariff = tariffOf(map);
  const sign = currencySign(map);
  const fare = frameValues(map).fare;
  const hasDistance = safeGet(map, 'final_distance_meters', null) !== null;
  const hasWaiting = safeGet(map, 'final_waiting_seconds', null) !== null;
  if (hasDistance || hasWaiting) {
    const result: FareResult = new OrderCostCalculator({
      distanceKm: parseIntLenient(safeGet(map, 'final_distance_meters', 0), 0) / 1000,
      waitingMinutes: parseIntLenient(safeGet(map, 'final_waiting_seconds', 0), 0) / 60,
      tariffInfo: tariff,
      baseFare: fare,
    }).calculateTotal();
    return { ...result, currency: sign } as unknown as JsonMap;
  }
  return {
    total: fare,
    base_fare: parseIntLenient(safeGet(tariff, 'min_sum', 0), 0),
    distance_cost: 0,
    waiting_cost: 0,
    currency: sign,
    breakdown: {
      distance_km: 0,
      free_km: parseDoubleLenient(safeGet(tariff, 'free_km', 0)),
      paid_km: 0,
      waiting_minutes: 0,
      free_waiting_minutes: parseDoubleLenient(safeGet(tariff, 'free_time', 0)),
      paid_waiting_minutes: 0,
    },
  };
}

/** The summary map read as the completion panel shows it: amounts whole, the breakdown as reals. */
export function readCostSummary(summary: JsonMap): CostSummary {
  const int = (key: string) => parseIntLenient(safeGet(summary, key, 0), 0);
  const real = (key: string) => parseDoubleLenient(safeGet(summary, `breakdown.${key}`, 0));
  return {
    total: int('total'),
    baseFare: int('base_fare'),
    distanceCost: int('distance_cost'),
    waitingCost: int('waiting_cost'),
    sign: textOfValue(safeGet(summary, 'currency', DRAM_SIGN)),
    distanceKm: real('distance_km'),
    freeKm: real('free_km'),
    paidKm: real('paid_km'),
    waitingMinutes: real('waiting_minutes'),
    freeWaitingMinutes: real('free_waiting_minutes'),
    paidWaitingMinutes: real('paid_waiting_minutes'),
  };
}
