/*
 * Checks which source wins for the order's points, and what survives when an order is taken again,
 * replaced or cleared. The tests go through take, setDetails and clear, and read the result from
 * the getters or the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { ActiveOrder } from './active_order';
import { chainedOffer, offer } from './offer/offer_test_fixture';

/**
 * A status answer in the shape the order reads its points from; the default destination differs
 * from the offer's, so the tests can tell the two apart.
 */
const details = (pickup: { lat: number; lon: number }, destination = { lat: 40.25, lon: 44.6 }) => ({
  order_info: { pickup_location: pickup, destination_location: destination },
});

describe('the active order', () => {
  it.each([
    ['the offer\'s pickup', offer({}, { uuid: 'a-1' }), details({ lat: 40.3, lon: 44.7 }), { lat: 40.18, lng: 44.51 }],
    ['the details\' pickup without an offer', null, details({ lat: 40.3, lon: 44.7 }), { lat: 40.3, lng: 44.7 }],
    ['the details\' pickup when the offer\'s is 0, 0', offer({}, { uuid: 'a-1', params: { pickup_location: { lat: 0, lon: 0 } } }), details({ lat: 40.3, lon: 44.7 }), { lat: 40.3, lng: 44.7 }],
    ['none at all', null, null, null],
  ])('the pickup point: %s', (_n, fromOffer, answer, pickup) => {
    const order = new ActiveOrder();
    // Even without an offer, take stores a small map with the uuid; setDetails needs it, as it
    // drops an answer when no map exists.
    order.take('a-1', fromOffer);
    if (answer) order.setDetails('a-1', answer);
    expect(order.pickup).toEqual(pickup);
  });

  it('the destination follows the details (the server\'s changes), else the offer\'s', () => {
    const order = new ActiveOrder();
    order.take('a-1', offer({}, { uuid: 'a-1' }));
    expect(order.destination).toEqual({ lat: 40.2, lng: 44.49 });
    order.setDetails('a-1', details({ lat: 40.3, lon: 44.7 }));
    expect(order.destination).toEqual({ lat: 40.25, lng: 44.6 });
  });

  it('another order starts afresh; the same order again keeps its details; another order\'s answer is ignored', () => {
    const order = new ActiveOrder();
    order.take('a-1', offer({}, { uuid: 'a-1' }), { payMethod: 2 });
    order.setDetails('a-1', details({ lat: 40.3, lon: 44.7 }));
    order.setDetails('b-9', details({ lat: 1, lon: 1 }));
    // Same uuid with no offer and no options: the offer, pay method and details stay, and the
    // generation remains 1.
    order.take('a-1', null);
    expect(order.getSnapshot()).toMatchObject({ uuid: 'a-1', payMethod: 2, generation: 1 });
    expect(order.pickup).toEqual({ lat: 40.18, lng: 44.51 });
    // A new uuid drops the details and pay method, and raises the generation to 2.
    order.take('c-2', chainedOffer('c-2', { queue_position: 2 }));
    expect(order.getSnapshot()).toMatchObject({ uuid: 'c-2', details: null, payMethod: null, chainPosition: 2, generation: 2 });
  });

  it('the phase stays through a new order until the trip sets it, and a cleared order starts on the way to the passenger', () => {
    const order = new ActiveOrder();
    order.take('a-1', null);
    order.setPhase('completed');
    // Taking an order leaves the phase alone; only clear puts it back to toPickup.
    order.take('c-2', null);
    expect(order.phase).toBe('completed');
    order.clear();
    expect(order.getSnapshot()).toMatchObject({ uuid: null, phase: 'toPickup' });
    expect(order.pickup).toBeNull();
  });
});
