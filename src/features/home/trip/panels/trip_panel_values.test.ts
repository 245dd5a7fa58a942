/*
 * Feeds plain order maps through `OrderView` into the panel value readers and checks the numbers
 * and texts that come out. Small adapters take the raw map, so each case states just the keys it
 * is about; the sign, fixed price and bonus come from the view itself, the rest from the functions
 * under test. The cases concentrate on fallbacks: which source wins when a value is absent, blank,
 * zero or unreadable. Fare cases run the real calculator, so their totals depend on its defaults
 * and rounding as well as on the readers here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { OrderView } from '../../order_view';
import {
  completionSummaryMap,
  frameValues as frameOf,
  orderFare as fareOf,
  liveFareTotal as liveFareOf,
  orderFareLabel as fareLabelOf,
  readCostSummary,
  routeToClientFigures as figuresOf,
  waitingTariff as waitingTariffOf,
} from './trip_panel_values';

/** The readers over an order map, as the active order hands its view to the panels. */
const v = (map: JsonMap) => new OrderView(map);
const frameValues = (map: JsonMap) => frameOf(v(map));
const orderFareLabel = (map: JsonMap) => fareLabelOf(v(map));
const currencySign = (map: JsonMap) => v(map).currencySign;
const fixedPriceOf = (map: JsonMap) => v(map).fixedPrice;
const bonusOf = (map: JsonMap) => v(map).bonus;
const orderFare = (map: JsonMap, distance: number, minutes: number) => fareOf(v(map), distance, minutes);
const liveFareTotal = (map: JsonMap, distance: number, minutes: number) => liveFareOf(v(map), distance, minutes);
const waitingTariff = (map: JsonMap) => waitingTariffOf(v(map));
/**
 * The frame is built from the same map, as the view does, so the fallback to frame values is
 * exercised with matching data.
 */
const routeToClientFigures = (map: JsonMap, eta: number | null) => figuresOf(v(map), frameValues(map), eta);

/**
 * Without a tariff the `tariff_info` key is left out altogether, which is a different case from an
 * empty tariff. `extra` goes on the top level, where the order's own minimum and the final figures
 * live.
 */
const withInfo = (info: JsonMap, tariff?: JsonMap, extra: JsonMap = {}): JsonMap => ({
  order_uuid: 'o-1',
  order_details: { order_info: info, ...(tariff ? { tariff_info: tariff } : {}) },
  ...extra,
});

describe('frame values', () => {
  it('an order without details reads the defaults', () => {
    expect(frameValues({ order_uuid: 'o-1' })).toEqual({
      clientName: 'Клиент',
      clientPhone: '',
      pickupAddress: 'Адрес не указан',
      destinationAddress: '',
      comment: '',
      fare: 0,
      distance: 0,
      travelMinutes: 0,
      orderStatus: 95,
    });
  });

  // Digits in a string count as a status; text that is no number and null both give 95, the same
  // value as an order without details.
  it.each([
    [19, 19],
    [19.0, 19],
    ['313', 313],
    ['x', 95],
    [null, 95],
  ])('order status %j reads %s', (status, page) => expect(frameValues(withInfo({ order_status: status })).orderStatus).toBe(page));

  // The price is whole before it is labelled: 1499.6 becomes 1500, while 0.4 becomes less than 1
  // and gets no label. Spaces and the sign inside a string are dropped, but '12.5' is not read as
  // 12.
  it.each([
    [1500, '1500 ֏'],
    [1499.6, '1500 ֏'],
    ['1 500 ֏', '1500 ֏'],
    ['12.5', null],
    [0.4, null],
    [0, null],
  ])('fare %j labels %s', (summary, label) => expect(orderFareLabel(withInfo({ summary }, { valyut: '֏' }))).toBe(label));

  it('the sign stays as the tariff has it, "֏" only when it has none', () => {
    expect(currencySign(withInfo({}, { valyut: '$' }))).toBe('$');
    expect(currencySign(withInfo({}, { valyut: '' }))).toBe('֏');
    // A sign of blanks counts as none, and the next case shows that blanks around a real sign are
    // cut off.
    expect(currencySign(withInfo({}, { valyut: '  ' }))).toBe('֏');
    expect(currencySign(withInfo({}, { valyut: ' $ ' }))).toBe('$');
    expect(currencySign(withInfo({}, { valyut: null }))).toBe('֏');
    expect(currencySign(withInfo({}))).toBe('֏');
  });

  // `actionUuid` accepts `order_id` and turns the number into text; `ownUuid` stays empty, so an
  // action that relies on it has no order to act on.
  it('the cancel link of panel 0 falls back to order_id; panel 1 does not', () => {
    expect(v({ order_id: 42 }).actionUuid).toBe('42');
    expect(v({ order_id: 42 }).ownUuid).toBe('');
  });
});

describe('the fixed price, one reader for the panel and the fare', () => {
  // A zero inside the details is an answer, not a gap: with an offer of 1500 and a details price
  // of 0 the result is 0. The offer's price steps in when the order part of the details is absent.
  it.each([
    ['the status answer\'s', { summary: 1500, order_details: { order_info: { summary: 2100 } } }, 2100],
    ['a metered answer stays metered whatever the offer said', { summary: 1500, order_details: { order_info: { summary: 0 } } }, 0],
    ['details never received: the offer\'s', { summary: 1500 }, 1500],
    ['details without their order part: the offer\'s', { summary: '1500', order_details: {} }, 1500],
    ['none at all', {}, 0],
  ])('%s', (_n, map, price) => {
    expect(fixedPriceOf(map)).toBe(price);
    // The frame must agree with the view's own reader, or the panel would show one price and bill
    // another.
    expect(frameValues(map).fare).toBe(price);
  });

  // A fixed price of 2100 is billed as it is, above the order's minimum of 500. With no price the
  // minimum alone makes the total.
  it('the fare of an order without details bills the offer\'s price, not the default minimum', () => {
    expect(orderFare({ summary: 2100, tariff_panik: '500' }, 0, 0).total).toBe(2100);
    expect(orderFare({ tariff_panik: '500' }, 0, 0).total).toBe(500);
  });
});

describe('panel 0 figures', () => {
  const map = (info: JsonMap) => ({ order_uuid: 'o-1', order_details: { order_info: info } });

  // A known route gives the exact seed and floored minutes: 185 s is 3 min with a seed of 185. The
  // order's duration is cut to whole minutes for both, so 185 s seeds 180. At 45 s the minutes are
  // 0 but the countdown still has a seed.
  it.each([
    ['a known pickup route', { duration: 600 }, 185, { travelMinutes: 3, countdownSeed: 185 }],
    ['the order duration alone', { duration: 185 }, null, { travelMinutes: 3, countdownSeed: 180 }],
    ['a short pickup route', { duration: 600 }, 45, { travelMinutes: 0, countdownSeed: 45 }],
    ['no details at all', undefined, null, { travelMinutes: 0, countdownSeed: 0, distanceMeters: 0 }],
  ])('%s', (_name, info, eta, expected) => {
    // With no info the details key itself is missing, so the figures must come from the frame's
    // defaults.
    const m = info ? map(info) : { order_uuid: 'o-1' };
    expect(routeToClientFigures(m, eta)).toMatchObject(expected);
  });

  // The unreadable duration 'soon' spoils the details as a whole, so the logo is lost although the
  // map has one. The distance survives because the frame reads it separately.
  it('details that do not parse keep the frame distance and drop the tariff picture', () => {
    const m = { order_uuid: 'o-1', order_details: { order_info: { distance: 950, duration: 'soon' }, tariff_info: { tariff_logo: 'x.png' } } };
    expect(routeToClientFigures(m, null)).toMatchObject({ distanceMeters: 950, tariffLogo: '' });
  });

  it('parsed details give their distance and logo', () => {
    const m = { order_uuid: 'o-1', order_details: { order_info: { distance: 1049, duration: 4500 }, tariff_info: { tariff_logo: 'logos/a.png' } } };
    expect(routeToClientFigures(m, null)).toEqual({ distanceMeters: 1049, travelMinutes: 75, countdownSeed: 4500, tariffLogo: 'logos/a.png' });
  });
});

describe('panel 2 figures', () => {
  // A bonus of 0 on the map does not hide the order's 200; it falls through as if it were absent.
  it('the bonus of the map wins when at least 1, else the order\'s', () => {
    expect(bonusOf(withInfo({ clent_bonus: 200 }, undefined, { clent_bonus: 500 }))).toBe(500);
    expect(bonusOf(withInfo({ clent_bonus: 200 }, undefined, { clent_bonus: 0 }))).toBe(200);
    expect(bonusOf({})).toBe(0);
  });

  // The order's 450 replaces the tariff's 900. A blank or absent own minimum gives 300, not 900.
  // At 4000 m, 2 km are free and the other 2 cost 100 each, so 450 + 200 = 650.
  it('the live fare bills the order\'s own minimum; none gives the calculator\'s default', () => {
    const tariff = { min_sum: 900, free_km: 2, functions: { function_1: 100 }, rounding: 100 };
    expect(liveFareTotal(withInfo({}, tariff, { tariff_panik: '450' }), 0, 0)).toBe(450);
    expect(liveFareTotal(withInfo({}, tariff, { tariff_panik: '' }), 0, 0)).toBe(300);
    expect(liveFareTotal(withInfo({}, tariff), 0, 0)).toBe(300);
    expect(liveFareTotal(withInfo({}, tariff, { tariff_panik: '450' }), 4000, 0)).toBe(650);
  });

  // A route price of 0 gives way to the standing price of 50; with no tariff the calculator's 3
  // free minutes at 10 apply.
  it('the waiting tariff follows the fare calculator\'s readers', () => {
    expect(waitingTariff(withInfo({}, { route_wait_price: 0, standing_time: 50, free_time: 3 }))).toEqual({ freeMinutes: 3, pricePerMinute: 50 });
    expect(waitingTariff(withInfo({}))).toEqual({ freeMinutes: 3, pricePerMinute: 10 });
  });
});

describe('completion summary sources', () => {
  const stored = { total: 1300, base_fare: 300, distance_cost: 900, waiting_cost: 100, currency: '֏', breakdown: { distance_km: 7.4 } };

  // With 'x' in place of the map and no final distance or waiting, the summary falls to the fixed
  // price of 800.
  it('the stored fare first; a breakdown that is not a map counts as none', () => {
    expect(completionSummaryMap(v({ final_cost_calculation: stored }))).toMatchObject({ total: 1300 });
    expect(completionSummaryMap(v({ final_cost_calculation: 'x', order_details: { order_info: { summary: 800 } } }))).toMatchObject({ total: 800 });
  });

  // 7.4 km less 2 free leaves 5.4 km, and 5.5 min less 3 free leaves 2.5 min. The plain products
  // would be 810 and 50; billing rounds up, giving 900 and 100, which with the minimum of 300 make
  // 1300.
  it('a stored distance and waiting are billed again on the tariff', () => {
    const map = withInfo({ summary: 0 }, { min_sum: 300, free_km: 2, free_time: 3, functions: { function_1: 150 }, standing_time: 20, rounding: 100, valyut: '֏' }, {
      final_distance_meters: 7400,
      final_waiting_seconds: 330,
    });
    expect(completionSummaryMap(v(map))).toMatchObject({ total: 1300, distance_cost: 900, waiting_cost: 100 });
  });

  it('no final keys: the fare alone with the tariff\'s minimum and free parts', () => {
    const s = readCostSummary(completionSummaryMap(v(withInfo({ summary: 2500 }, { min_sum: 700, free_km: 2, free_time: 3 }))));
    // The order's own 450 takes the place of the tariff's 700 in the base fare; the total stays
    // the fixed price and does not add it.
    expect(readCostSummary(completionSummaryMap(v(withInfo({ summary: 2500 }, { min_sum: 700 }, { tariff_panik: '450' })))).baseFare).toBe(450);
    expect(s).toMatchObject({ total: 2500, baseFare: 700, distanceCost: 0, waitingCost: 0, freeKm: 2, freeWaitingMinutes: 3, sign: '֏' });
  });
});
