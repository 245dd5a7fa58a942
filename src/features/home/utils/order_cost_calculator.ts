import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { parseIntText, parseRealText, roundHalfAwayFromZero } from '@/core/utils/numbers';
import { DRAM_SIGN } from '@/core/utils/format';

/** What the fare is computed from. */
export interface FareInputs {
  /** Kilometres driven in the trip phase. */
  distanceKm: number;
  /** Billable waiting minutes, fractional. */
  waitingMinutes: number;
  /** The order's `tariff_info`; an empty map when it has none. */
  tariffInfo: JsonMap;
  /** The order's fixed price in drams; 0 when it has none. */
  baseFare: number;
}

export interface FareBreakdown {
  distance_km: number;
  free_km: number;
  paid_km: number;
  waiting_minutes: number;
  free_waiting_minutes: number;
  paid_waiting_minutes: number;
}

/** The fare as sent with a completion and stored in the order's map. */
export interface FareResult {
  base_fare: number;
  distance_cost: number;
  waiting_cost: number;
  total: number;
  currency: string;
  breakdown: FareBreakdown;
}

/** Below this an amount counts as already whole, so float noise (110.00000000000001) bills no extra dram. */
const NOISE = 1e-9;

/** Tariff integer: integers as they are, reals rounded half away from zero, decimal integer texts. */
function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  if (typeof value === 'string') return parseIntText(value) ?? fallback;
  return fallback;
}

/** Tariff real: numbers as they are, decimal real texts. */
function readReal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseRealText(value) ?? fallback;
  return fallback;
}

/** The fare of one trip from its distance, paid waiting, tariff and fixed price. Never fails. */
export class OrderCostCalculator {
  private readonly tariff: JsonMap;

  constructor(private readonly inputs: FareInputs) {
    this.tariff = isJsonMap(inputs.tariffInfo) ? inputs.tariffInfo : {};
  }

  get freeTimeMinutes(): number {
    return readReal(this.tariff['free_time'], 3);
  }
  get freeKm(): number {
    return readReal(this.tariff['free_km'], 2);
  }
  get rounding(): number {
    return readInt(this.tariff['rounding'], 100);
  }
  get minSum(): number {
    return readInt(this.tariff['min_sum'], 300);
  }
  /** Price of one paid kilometre. */
  get kmSum(): number {
    const functions = this.tariff['functions'];
    return readInt(isJsonMap(functions) ? functions['function_1'] : undefined, 10);
  }
  /** Price of one paid waiting minute: `route_wait_price` when above 0, else `standing_time`. */
  get standingCostPerMinute(): number {
    const routeWait = readInt(this.tariff['route_wait_price'], 0);
    return routeWait > 0 ? routeWait : readInt(this.tariff['standing_time'], 10);
  }
  get currency(): string {
    const sign = this.tariff['valyut'];
    return typeof sign === 'string' && sign.trim() !== '' ? sign.trim() : DRAM_SIGN;
  }

  private get baseFare(): number {
    const fare = this.inputs.baseFare;
    return Number.isFinite(fare) ? fare : 0;
  }

  /** Up to whole drams, then up to the tariff's step. */
  private applyRounding(x: number): number {
    const whole = Math.ceil(x - NOISE) + 0; // + 0 turns -0 into 0
    const step = this.rounding;
    if (step < 1) return whole;
    if (x <= 0) return 0;
    return Math.floor((whole + step - 1) / step) * step;
  }

  private safe(compute: () => number): number {
    try {
      const value = compute();
      return Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }

  calculateWaitingCost(): number {
    return this.safe(() => {
      const free = this.freeTimeMinutes;
      const minutes = this.inputs.waitingMinutes;
      if (!(minutes > free)) return 0;
      return this.applyRounding((minutes - free) * this.standingCostPerMinute);
    });
  }

  calculateDistanceCost(): number {
    return this.safe(() => {
      const paid = Math.max(0, this.inputs.distanceKm - this.freeKm);
      if (!(paid > 0)) return 0;
      return this.applyRounding(paid * 100 * (this.kmSum / 100));
    });
  }

  calculateTotal(): FareResult {
    const waiting = this.calculateWaitingCost();
    const fixed = this.baseFare > 0;
    const base = fixed ? this.baseFare : this.minSum;
    const distance = fixed ? 0 : this.calculateDistanceCost();
    const { distanceKm, waitingMinutes } = this.inputs;
    const freeKm = this.freeKm;
    const freeTime = this.freeTimeMinutes;
    return {
      base_fare: base,
      distance_cost: distance,
      waiting_cost: waiting,
      total: base + distance + waiting,
      currency: this.currency,
      breakdown: {
        distance_km: distanceKm,
        free_km: freeKm,
        paid_km: fixed ? 0 : Math.max(0, distanceKm - freeKm),
        waiting_minutes: waitingMinutes,
        free_waiting_minutes: freeTime,
        paid_waiting_minutes: Math.max(0, waitingMinutes - freeTime),
      },
    };
  }
}
