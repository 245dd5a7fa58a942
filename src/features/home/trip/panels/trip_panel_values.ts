/** What the trip panels show of the active order and its fare. */
import type { JsonMap } from '@/core/utils/json';
import { OrderCostCalculator, type FareResult } from '../../utils/order_cost_calculator';
import { parseDoubleLenient, parseIntLenient, safeGet, textOfValue } from '../../utils/order_map';
import type { OrderView } from '../../order_view';
import { DRAM_SIGN, type CostSummary } from './trip_panel_format';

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

export function frameValues(order: OrderView): FrameValues {
  return {
    clientName: order.clientName,
    clientPhone: order.clientPhone,
    pickupAddress: order.pickupAddress,
    destinationAddress: order.destinationAddress,
    comment: order.comment,
    fare: order.fixedPrice,
    distance: order.distance,
    travelMinutes: Math.trunc(order.durationSeconds / 60),
    orderStatus: order.status,
  };
}

/** "<fare> <sign>", or none for a fare below 1. */
export function orderFareLabel(order: OrderView): string | null {
  return order.fixedPrice < 1 ? null : `${order.fixedPrice} ${order.currencySign}`;
}

/** Panel 0's figures: the way to the passenger, its time and the countdown's seed. */
export interface RouteToClientFigures {
  distanceMeters: number;
  travelMinutes: number;
  /** Seconds the arrival countdown starts from; 0 starts none. */
  countdownSeed: number;
  tariffLogo: string;
}

export function routeToClientFigures(order: OrderView, frame: FrameValues, pickupEtaSeconds: number | null): RouteToClientFigures {
  const answer = order.details;
  const eta = pickupEtaSeconds !== null && Number.isFinite(pickupEtaSeconds) ? pickupEtaSeconds : null;
  const distanceMeters = answer ? answer.orderInfo.distance : typeof frame.distance === 'number' && Number.isFinite(frame.distance) ? frame.distance : 0;
  const travelMinutes = eta !== null ? Math.floor(eta / 60) : answer ? Math.floor(answer.orderInfo.duration / 60) : frame.travelMinutes;
  return {
    distanceMeters,
    travelMinutes,
    countdownSeed: eta !== null ? eta : Math.floor(order.durationSeconds / 60) * 60,
    tariffLogo: answer ? answer.tariffInfo.tariff_logo : '',
  };
}

/** The waiting tariff as billed: free minutes and the price of a paid minute, by the fare calculator's readers. */
export function waitingTariff(order: OrderView): { freeMinutes: number; pricePerMinute: number } {
  const calc = new OrderCostCalculator({ distanceKm: 0, waitingMinutes: 0, tariffInfo: order.tariff, baseFare: 0 });
  return { freeMinutes: calc.freeTimeMinutes, pricePerMinute: calc.standingCostPerMinute };
}

/** The fare of the order for a distance and billable waiting, on its tariff with its own minimum and fixed price. */
export function orderFare(order: OrderView, distanceMeters: number, waitingMinutes: number): FareResult {
  return new OrderCostCalculator({
    distanceKm: distanceMeters / 1000,
    waitingMinutes,
    tariffInfo: order.tariffWithOwnMinimum,
    baseFare: order.fixedPrice,
  }).calculateTotal();
}

/** The running fare's total: distance and billable waiting so far on the order's tariff. */
export function liveFareTotal(order: OrderView, distanceMeters: number, waitingMinutes: number): number {
  return parseIntLenient(orderFare(order, distanceMeters, waitingMinutes).total, 0);
}

/**
 * The completion's cost summary as a map: the breakdown stored at the completion, else the fare of
 * the stored distance and waiting, else the fixed price alone. An order that carries its own minimum
 * has it in its tariff; one without keeps the tariff's.
 */
export function completionSummaryMap(order: OrderView): JsonMap {
  const stored = order.finalCost;
  if (stored) return { ...stored, currency: textOfValue(safeGet(stored, 'currency', DRAM_SIGN)) };
  const tariff = order.minimumPrice !== null ? order.tariffWithOwnMinimum : order.tariff;
  const sign = order.currencySign;
  const fare = order.fixedPrice;
  if (order.finalDistanceMeters !== null || order.finalWaitingSeconds !== null) {
    const result: FareResult = new OrderCostCalculator({
      distanceKm: (order.finalDistanceMeters ?? 0) / 1000,
      waitingMinutes: (order.finalWaitingSeconds ?? 0) / 60,
      tariffInfo: tariff,
      baseFare: fare,
    }).calculateTotal();
    return { ...result, currency: sign };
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
