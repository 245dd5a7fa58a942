/*
 * Checks how OrderView turns loosely typed order maps into usable values, and how ActiveOrder
 * renews that view as the order changes. The first group feeds maps straight to the view, with
 * numbers as text, missing fields and wrong types, and expects defaults instead of exceptions. The
 * second drives an ActiveOrder through a sequence of changes and looks at the view after them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { ActiveOrder } from './active_order';
import { offer } from './offer/offer_test_fixture';
import { OrderView } from './order_view';

/**
 * Puts the fields where the view looks for order details; top adds or overrides fields beside the
 * uuid.
 */
const withInfo = (info: JsonMap, top: JsonMap = {}) => new OrderView({ order_uuid: 'o-1', ...top, order_details: { order_info: info } });

describe('the order view reads leniently', () => {
  it.each<[string, JsonMap, Partial<OrderView>]>([
    ['numbers', { duration: 600, clent_bonus: 200, pay_metod: 2 }, { durationSeconds: 600, bonus: 200, payCode: 2 }],
    ['numeric texts', { duration: '600', clent_bonus: '200', pay_metod: '2' }, { durationSeconds: 600, bonus: 200, payCode: 2 }],
    ['missing values', {}, { durationSeconds: 0, bonus: 0, payCode: null, clientName: 'Клиент', pickupAddress: 'Адрес не указан', pickupLabel: null }],
    ['garbage', { duration: { s: 1 }, clent_bonus: [], pay_metod: 'card', client_name: 42 }, { durationSeconds: 0, bonus: 0, payCode: null, clientName: '42', clientNameGiven: '' }],
  ])('%s', (_n, info, expected) => {
    // toMatchObject compares only the listed properties, so each row names just what its input
    // affects.
    expect(withInfo(info)).toMatchObject(expected);
  });

  // Unlike durations and bonuses, coordinates are not converted from text: '40.18' gives no point
  // at all.
  it.each([
    ['both coordinates', { lat: 40.18, lon: 44.51 }, { lat: 40.18, lng: 44.51 }],
    ['a latitude as text', { lat: '40.18', lon: 44.51 }, null],
    ['no longitude', { lat: 40.18 }, null],
    ['not finite', { lat: Number.NaN, lon: 44.51 }, null],
    ['not a map', 'Абовяна 1', null],
  ])('a point with %s', (_n, place, point) => {
    expect(withInfo({ pickup_location: place, destination_location: place })).toMatchObject({ pickupPoint: point, destinationPoint: point });
  });

  it('the uuid by its keys in their order; the actions by their own', () => {
    // A numeric id becomes text, and order_id alone also serves the actions. In the next case the
    // plain uuid key names the order but leaves actionUuid empty.
    expect(new OrderView({ order_id: 7 })).toMatchObject({ uuid: '7', actionUuid: '7', ownUuid: '' });
    expect(new OrderView({ uuid: 'u', order_details: { order_info: { order_uuid: 'i' } } })).toMatchObject({ uuid: 'u', actionUuid: '' });
    expect(new OrderView(null)).toMatchObject({ uuid: '', status: 95, fixedPrice: 0, tariff: {}, finalCost: null, finalDistanceMeters: null });
  });

  it('the completion figures: whole numbers from numbers or texts, a breakdown only as a map', () => {
    // The text '7400' becomes a number and 330.4 is rounded to 330, while a breakdown that is a
    // text gives null.
    expect(new OrderView({ final_distance_meters: '7400', final_waiting_seconds: 330.4, final_cost_calculation: 'x' })).toMatchObject({
      finalDistanceMeters: 7400,
      finalWaitingSeconds: 330,
      finalCost: null,
    });
  });

  it('an answer that does not parse reads as absent, its fields still read one by one', () => {
    // The view survives a duration that is no number and a tariff that is a list: details is null,
    // yet the phone is still read.
    const view = new OrderView({ order_uuid: 'o-1', order_details: { order_info: { duration: 'soon', client_phone: '+374' }, tariff_info: [] } });
    expect(view.details).toBeNull();
    expect([view.clientPhone, view.hasTariff, view.tariff]).toEqual(['+374', false, {}]);
  });
});

describe('the active order\'s view', () => {
  it('follows each change with a new view and never touches the map it was handed', () => {
    const order = new ActiveOrder();
    order.take('u1', offer({}, { uuid: 'u1', summary: 1500, clent_bonus: 100 }));
    const before = order.view;
    expect(before).toMatchObject({ uuid: 'u1', fixedPrice: 1500, bonus: 100, hasInfo: false });
    // Without a change the same object comes back, so callers can compare views by identity.
    expect(order.view).toBe(before);
    const info = { summary: 2100, pay_metod: 2 };
    order.setDetails('u1', { order_info: info });
    // The patch wins over the details set just before, so 2100 gives way to 2500; paying in cash
    // then turns code 2 into 1.
    order.patchOrderInfo({ summary: 2500 });
    order.payInCash();
    expect(order.view).toMatchObject({ fixedPrice: 2500, payCode: 1 });
    expect(order.payMethod).toBe(1);
    // The patch and the cash payment must have worked on a copy, because the caller's map still
    // holds its first values.
    expect(info).toEqual({ summary: 2100, pay_metod: 2 });
  });
});
