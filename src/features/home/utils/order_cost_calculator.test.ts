/*
 * Checks the fare arithmetic on small tariffs, then the meter that supplies the billable waiting
 * minutes. A fare is a base plus a distance cost plus a waiting cost; the two costs are rounded up
 * separately before they are added, and a fixed price replaces the minimum sum and drops the
 * distance cost. The meter cases fix who owns the counted seconds and when they are reset.
 */
import { describe, expect, it } from 'vitest';
import { OrderCostCalculator, type FareInputs } from './order_cost_calculator';
import { WaitingMeter } from './waiting_meter';

/**
 * A minimum of 300, 150 per kilometre past 2 and 20 per minute past 3. It has no route_wait_price,
 * so standing_time sets the waiting price, and the rows add the rounding step themselves.
 */
const worked = { free_time: 3, free_km: 2, min_sum: 300, functions: { function_1: 150 }, standing_time: 20 };

type Row = [name: string, inputs: Partial<FareInputs>, expected: Partial<Record<'base_fare' | 'distance_cost' | 'waiting_cost' | 'total' | 'currency', unknown>>];

/**
 * The zero baseFare means no fixed price, so rows that don't set it start from min_sum, or from
 * 300 when the tariff has none.
 */
const fare = (inputs: Partial<FareInputs>) =>
  new OrderCostCalculator({ distanceKm: 0, waitingMinutes: 0, tariffInfo: {}, baseFare: 0, ...inputs }).calculateTotal();

describe('OrderCostCalculator', () => {
  // First row: 5.4 paid km × 150 = 810, up to 900; 2.5 paid minutes × 20 = 50, up to 100; with the
  // base of 300 that makes 1300. In the second, 10 × 150 = 1500 is already on the step and 7 × 25
  // = 175 goes up to 200. Unreadable tariff values fall back one by one: 1 paid km at the default
  // 10 is 10, which the default step of 100 lifts to 100.
  it.each<Row>([
    ['worked example at step 100', { distanceKm: 7.4, waitingMinutes: 5.5, tariffInfo: { ...worked, rounding: 100 } }, { base_fare: 300, distance_cost: 900, waiting_cost: 100, total: 1300 }],
    ['worked example at step 50', { distanceKm: 12, waitingMinutes: 10, tariffInfo: { ...worked, rounding: 50, standing_time: 25 } }, { distance_cost: 1500, waiting_cost: 200, total: 2000 }],
    ['empty tariff', {}, { base_fare: 300, distance_cost: 0, waiting_cost: 0, total: 300, currency: '֏' }],
    ['fixed price with 9 minutes, distance ignored', { baseFare: 2000, distanceKm: 40, waitingMinutes: 9, tariffInfo: { free_time: 3, standing_time: 10, rounding: 100 } }, { base_fare: 2000, distance_cost: 0, waiting_cost: 100, total: 2100 }],
    ['exactly the free minutes', { waitingMinutes: 3, tariffInfo: { standing_time: 10 } }, { waiting_cost: 0 }],
    ['0.01 minute past the free ones bills a step', { waitingMinutes: 3.01, tariffInfo: { standing_time: 10 } }, { waiting_cost: 100 }],
    ['an amount on the step stays', { distanceKm: 4, tariffInfo: { functions: { function_1: 100 } } }, { distance_cost: 200 }],
    ['rounding 0 rounds to whole drams', { distanceKm: 2.55, waitingMinutes: 4.05, tariffInfo: { rounding: 0, functions: { function_1: 100 }, standing_time: 10 } }, { distance_cost: 55, waiting_cost: 11 }],
    ['route_wait_price wins over standing_time', { waitingMinutes: 5, tariffInfo: { route_wait_price: 7, standing_time: 50, rounding: 1 } }, { waiting_cost: 14 }],
    ['both waiting prices 0 make waiting free', { waitingMinutes: 30, tariffInfo: { route_wait_price: 0, standing_time: 0 } }, { waiting_cost: 0 }],
    ['blank valyut', { tariffInfo: { valyut: '   ' } }, { currency: '֏' }],
    ['valyut trimmed', { tariffInfo: { valyut: ' $ ' } }, { currency: '$' }],
    ['min_sum as the empty text', { tariffInfo: { min_sum: '' } }, { base_fare: 300, total: 300 }],
    ['min_sum as a text', { tariffInfo: { min_sum: '450' } }, { base_fare: 450, total: 450 }],
    ['min_sum "12.5" does not parse', { tariffInfo: { min_sum: '12.5' } }, { base_fare: 300 }],
    ['min_sum as a real rounds half away', { tariffInfo: { min_sum: 450.5 } }, { base_fare: 451 }],
    ['unreadable values take their defaults', { distanceKm: 3, tariffInfo: { free_km: 'x', rounding: true, functions: 'y' } }, { distance_cost: 100 }],
    ['not finite inputs bill nothing', { distanceKm: Number.NaN, waitingMinutes: Number.POSITIVE_INFINITY }, { distance_cost: 0, waiting_cost: 0, total: 300 }],
    // float noise: 2.2 × 100 × 0.5 is 110.00000000000001, 1.1 × 300 is 330.00000000000006
    ['4.2 km at 50, step 10', { distanceKm: 4.2, tariffInfo: { functions: { function_1: 50 }, rounding: 10 } }, { distance_cost: 110 }],
    ['3.1 km at 300, rounding 0', { distanceKm: 3.1, tariffInfo: { functions: { function_1: 300 }, rounding: 0 } }, { distance_cost: 330 }],
    ['186 s waiting at 10, rounding 0', { waitingMinutes: 186 / 60, tariffInfo: { standing_time: 10, rounding: 0 } }, { waiting_cost: 1 }],
  ])('%s', (_name, inputs, expected) => {
    // A subset match, so a row states just the figures it is about and the others go unchecked.
    expect(fare(inputs)).toMatchObject(expected);
  });

  it('the empty tariff breakdown and the key order', () => {
    const result = fare({});
    expect(Object.keys(result)).toEqual(['base_fare', 'distance_cost', 'waiting_cost', 'total', 'currency', 'breakdown']);
    // The breakdown holds quantities, not money, and they are not rounded. The 2 km and 3 minutes
    // are the free allowances used when the tariff names none.
    expect(result.breakdown).toEqual({ distance_km: 0, free_km: 2, paid_km: 0, waiting_minutes: 0, free_waiting_minutes: 3, paid_waiting_minutes: 0 });
  });

  it('a fixed price pays no kilometres in the breakdown', () => {
    // 9 km is 7 past the free ones, yet paid_km stays 0 to agree with the dropped distance cost.
    // Waiting is still charged on top of a fixed price: 5 − 3 = 2 minutes.
    expect(fare({ baseFare: 2000, distanceKm: 9, waitingMinutes: 5 }).breakdown).toMatchObject({ distance_km: 9, paid_km: 0, paid_waiting_minutes: 2 });
  });

  // The excess of 0.0000001 is larger than the noise allowance of 1e-9, so it counts as real:
  // 200.0000001 becomes 201 whole drams and then 300. Exactly 200 stays where it is.
  it.each([
    ['200.0000001 at step 100', 2.000000001, 100, 300],
    ['200 at step 100', 2, 100, 200],
    ['0 at step 100', 0, 100, 0],
    ['0 at rounding 0', 0, 0, 0],
  ])('%s', (_name, paidKm, step, expected) => {
    // 100 per km past the 2 free ones: the amount is paid km × 100
    const calc = new OrderCostCalculator({ distanceKm: 2 + paidKm, waitingMinutes: 0, tariffInfo: { functions: { function_1: 100 }, rounding: step }, baseFare: 0 });
    // toBe tells -0 from 0, so a negative zero would fail here. With no paid kilometres the method
    // returns 0 before any rounding.
    expect(calc.calculateDistanceCost()).toBe(expected);
  });
});

describe('WaitingMeter', () => {
  it('bills only its owner', () => {
    const meter = new WaitingMeter();
    meter.adopt('a');
    meter.seconds = 300;
    // 300 seconds are 5 minutes for the owner. Another uuid gets 0, so one order's waiting can't
    // end up in another's fare.
    expect([meter.billableMinutes('a'), meter.billableMinutes('b'), meter.billableMinutes('')]).toEqual([5, 0, 0]);
  });

  it('adopt by the owner keeps the seconds, another order starts from zero', () => {
    const meter = new WaitingMeter();
    expect(meter.adopt('a')).toBe(true);
    meter.seconds = 42;
    meter.closePickup();
    // The result tells whether ownership changed. Adopting the same order again must not restart
    // the count or reopen a closed pickup.
    expect(meter.adopt('a')).toBe(false);
    expect([meter.seconds, meter.pickupClosed]).toEqual([42, true]);
    expect(meter.adopt('b')).toBe(true);
    expect([meter.orderUuid, meter.seconds, meter.pickupClosed]).toEqual(['b', 0, false]);
  });

  it('the pickup runs only for the owner until closed; an empty uuid owns nothing', () => {
    const meter = new WaitingMeter();
    meter.adopt('');
    // With no owner the stored uuid is null, and an empty uuid must not pass as a match for it.
    expect([meter.orderUuid, meter.canRunPickup('')]).toEqual([null, false]);
    meter.adopt('a');
    expect(meter.canRunPickup('a')).toBe(true);
    meter.closePickup();
    expect(meter.canRunPickup('a')).toBe(false);
    meter.clear();
    expect([meter.orderUuid, meter.seconds, meter.pickupClosed]).toEqual([null, 0, false]);
  });
});
