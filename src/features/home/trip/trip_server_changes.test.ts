/*
 * Checks how the trip controller takes changes that the server makes to the active order: payment,
 * price, destination, refreshed details and cancellation. Most tests begin with onTrip, which
 * opens a paid trip, then call one handler and read the result through the order map, the pay
 * method, the list of sounds or the trip's view. The handlers refresh the details through
 * f.details, so a test picks the server's answer by replacing that function before the call.
 * Timers are fake throughout, so time moves only through flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import type { JsonMap } from '@/core/utils/json';
import { details, flush, tripFixture, tripView, type TripFixture } from './trip_test_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, so that the rejection is made when the refresh asks for it; a rejected promise held
 * in a constant would count as unhandled before a test used it.
 */
const OFFLINE = () => Promise.reject(new TypeError('fetch failed'));

/** A trip on panel 2, paid by card (2), with its fare, addresses and phone. */
async function onTrip(): Promise<TripFixture & { map: JsonMap; info: JsonMap; current: () => JsonMap; currentInfo: () => JsonMap }> {
  const f = tripFixture();
  const info: JsonMap = {
    order_uuid: 'o-1',
    order_status: 4,
    summary: 1200,
    pay_metod: 2,
    pickup_address: 'ул. Абовяна, 1',
    destination_address: 'пр. Маштоца, 10',
    client_phone: '+37499000002',
  };
  // The pay method stands in two places, on the map and in order_info. The map holds info itself,
  // not a copy, so a later look at info shows whether a handler wrote into the original.
  const map: JsonMap = { order_uuid: 'o-1', pay_metod: 2, order_details: { order_info: info, tariff_info: {} } };
  f.order.take('o-1', null, { payMethod: 2 });
  // The refresh answers with a copy of info at status 4, so an unchanged refresh brings back the
  // same fare, addresses and phone in a different object.
  f.details = async () => ({ ...details(4), order_info: { ...info } });
  f.trip.openSheet(map);
  // Opening the sheet starts work that goes on after the call returns; it has to settle before a
  // test changes the order or replaces f.details.
  await flush(100);
  // Functions, not values: a handler puts a new map in place of the old one, and a map read here
  // once would go stale.
  const current = () => f.order.orderMap()!;
  const currentInfo = () => (current()['order_details'] as JsonMap)['order_info'] as JsonMap;
  return Object.assign(f, { map, info, current, currentInfo });
}

describe('server changes to the active order', () => {
  // In a row, event picks the handler and before sets the pay method first; neither reaches the
  // payload. One change gives at most one sound, with payment ahead of destination. The payment
  // event ends in cash (1) even when its payload says 2, while an ordinary update follows its own
  // figure, also as text: "2" over 1 gives 2 and a sound.
  it.each<[string, JsonMap, string[], number]>([
    ['a payment change whatever it says', { event: 'payment', pay_metod: 2 }, ['assets/pay_method.mp3'], 1],
    ['payment and destination', { pay_metod: 1, destination: { address: 'ул. Туманяна, 5' } }, ['assets/pay_method.mp3'], 1],
    ['the price alone', { summary: 1500 }, ['assets/fix_price.mp3'], 2],
    ['the destination alone', { destination: { address: 'ул. Туманяна, 5' } }, ['assets/destination.mp3'], 2],
    ['the payment as the text "2" over cash', { pay_metod: '2', before: 1 }, ['assets/pay_method.mp3'], 2],
    ['the same payment, destination and price', { pay_metod: 2, summary: 1200, destination: { address: 'пр. Маштоца, 10' } }, [], 2],
    ['no payment at all', { comment: 'у подъезда' }, [], 2],
  ])('%s: sounds %j, payment %i', async (_name, change, sounds, pay) => {
    const f = await onTrip();
    const { event, before, ...payload } = change;
    if (typeof before === 'number') f.order.setPayMethod(before);
    if (event === 'payment') await f.trip.onPaymentChanged({ order_uuid: 'o-1', ...payload });
    else await f.trip.onOrderUpdated({ order_uuid: 'o-1', ...payload });
    // The whole list is compared, so a second sound for the same change fails the row, as does any
    // sound for values the order already has.
    expect(f.sounds).toEqual(sounds);
    expect(f.order.payMethod).toBe(pay);
  });

  it('a payment change makes the order cash wherever its map keeps the pay method, in a new map', async () => {
    const f = await onTrip();
    // With the refresh failing, what the map holds afterwards is the payment handler's own work
    // and not the server's details.
    f.details = OFFLINE;
    await f.trip.onPaymentChanged({ order_uuid: 'o-1', message: 'Оплата наличными' });
    expect([f.current()['pay_metod'], f.currentInfo()['pay_metod'], f.order.payMethod]).toEqual([1, 1, 1]);
    // The objects passed to openSheet still say 2: the change is made on copies, so a holder of
    // the old map can compare it with the new one.
    expect([f.map['pay_metod'], f.info['pay_metod']]).toEqual([2, 2]);
  });

  it('another order, or none named, changes nothing', async () => {
    const f = await onTrip();
    f.details = async () => {
      throw new Error('no refresh expected');
    };
    await f.trip.onOrderUpdated({ order_uuid: 'o-2', summary: 9000, pay_metod: 1 });
    // An update without order_uuid isn't assumed to mean the active order; the fare stays 1200,
    // not 9000.
    await f.trip.onOrderUpdated({ summary: 9000 });
    await f.trip.onPaymentChanged({ order_uuid: 'o-2' });
    expect(f.sounds).toEqual([]);
    expect([f.order.payMethod, f.currentInfo()['summary'], f.current()['pay_metod']]).toEqual([2, 1200, 2]);
  });

  it('a partial update with a failed refresh keeps the fare, addresses and phone, and takes a destination point only with both coordinates', async () => {
    const f = await onTrip();
    f.details = OFFLINE;
    // The pickup has only a latitude and is dropped. The destination has both coordinates and is
    // stored as destination_location, where the payload's lng becomes lon. It brings no address,
    // so the old address text stays.
    await f.trip.onOrderUpdated({ order_uuid: 'o-1', comment: 'у подъезда', pickup: { lat: 40.2 }, destination: { lat: 40.19, lng: 44.52 } });
    expect(f.currentInfo()).toMatchObject({
      summary: 1200,
      pickup_address: 'ул. Абовяна, 1',
      destination_address: 'пр. Маштоца, 10',
      client_phone: '+37499000002',
      comment: 'у подъезда',
      destination_location: { lat: 40.19, lon: 44.52 },
    });
    expect(f.currentInfo()).not.toHaveProperty('pickup_location');
    expect(tripView(f.trip)).toMatchObject({ page: 'inProgress', detailsOpen: true });
  });

  it('an update refreshes the details and the open sheet follows the refreshed status', async () => {
    const f = await onTrip();
    // Status 5 differs from the 4 the trip was opened with, so finding it in the map proves that
    // the refreshed details were stored. Both statuses show the inProgress page.
    f.details = async () => details(5);
    await f.trip.onOrderUpdated({ order_uuid: 'o-1', summary: 1500 });
    expect(f.order.orderMap()).toMatchObject({ order_details: { order_info: { order_status: 5 } } });
    expect(tripView(f.trip)).toMatchObject({ page: 'inProgress', detailsOpen: true });
  });

  // The answer tells whether the order still exists, not whether the refresh worked. A network
  // failure says nothing about the order, so it counts as alive; the two "not found" errors,
  // English and Russian, count as gone.
  it.each([
    ['a network failure', OFFLINE, true],
    ['a 404', () => Promise.reject(new Error('Order not found or unavailable')), false],
    ['"не найден"', () => Promise.reject(new Error('Заказ не найден')), false],
  ])("a refresh that fails with %s leaves the details and answers whether the order lives", async (_name, answer, alive) => {
    const f = await onTrip();
    const before = f.current()['order_details'];
    f.details = answer;
    expect(await f.trip.fetchAndUpdateOrderDetails('o-1')).toBe(alive);
    // toBe compares identity: the very same details object must remain, not an equal copy.
    expect(f.current()['order_details']).toBe(before);
  });

  it('a cancellation by the server closes an open cancel confirmation with the trip and frees the driver', async () => {
    const f = await onTrip();
    // The confirmation is open when the server cancels, so the driver must not be left with a
    // question about an order that is gone.
    f.trip.askCancel('o-1');
    await f.trip.handleRemoteCancellation('o-1');
    expect(tripView(f.trip)).toMatchObject({ cancelConfirmVisible: false, cancelSubmitting: false, detailsOpen: false, order: null });
    expect(f.statuses.at(-1)).toBe(DriverStatus.free);
    // The order of these entries is left open and further ones are allowed; it matters only that
    // telemetry, the stored order, the trip state and the waiting timer are each dealt with.
    expect(f.log).toEqual(expect.arrayContaining(['telemetry.stop o-1', 'deleteOrder o-1', 'clearTripState o-1', 'clearWaitingTimer o-1']));
  });

  it('plays a custom sound from its downloaded file, else its URL, and nothing when switched off', async () => {
    const f = await onTrip();
    const configs: Record<string, { enabled: boolean; isCustom: boolean; url: string | null; asset: string }> = {
      pay_method: { enabled: true, isCustom: true, url: 'https://cdn.example/pay.mp3', asset: 'assets/alert.mp3' },
      fix_price: { enabled: true, isCustom: true, url: 'https://cdn.example/price.mp3', asset: 'assets/alert.mp3' },
      destination: { enabled: false, isCustom: false, url: null, asset: 'assets/alert.mp3' },
    };
    // The controller already exists here. Replacing members works because f.deps is the same
    // object it was built with and the functions are looked up when a sound is played.
    f.deps.sounds.forEvent = (event) => configs[event];
    f.deps.sounds.cachedFileFor = (url) => (url === 'https://cdn.example/pay.mp3' ? 'sounds/pay.mp3' : null);
    f.trip.playOrderChangeSound('pay_method');
    f.trip.playOrderChangeSound('fix_price');
    f.trip.playOrderChangeSound('destination');
    // The first sound has a cached file, the second has none and falls back to its URL, and the
    // third is disabled and adds nothing. The asset isn't used for an enabled custom sound that
    // has a URL.
    expect(f.sounds).toEqual(['sounds/pay.mp3', 'https://cdn.example/price.mp3']);
  });
});
