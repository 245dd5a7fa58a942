import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { IntercityService } from './intercity_service';

const server = standInSuite({ socket: false, resetEach: true });
/**
 * The address is given as a function, so it can be read after the suite has started its server
 * rather than at module load.
 */
const service = new IntercityService(new FetchHttpClient(), () => server.url);

const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control/intercity/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );

describe('the intercity client against the stand-in server', () => {
  it('publishes a trip, confirms a booking, departs with a commission and completes', async () => {
    const state = await service.load('drv');
    expect(state.routes.map((r) => r.mode)).toEqual(['guided', 'free', 'fixed']);
    const route = state.routes[0];
    const published = await service.publish('drv', {
      fromCityToken: route.from_city_token,
      toCityToken: route.to_city_token,
      fromAddress: route.from_city_name,
      toAddress: route.to_city_name,
      departAt: new Date(Date.now() + 3 * 3600_000),
      seats: 4,
      priceSeat: 2500,
      priceCar: 10000,
      allowWholeCar: true,
      autoConfirm: false,
      comment: '',
    });
    expect(published.ok && published.trip?.state).toBe('published');
    // Because the trip was published with autoConfirm off, this booking waits as pending until the
    // driver confirms it.
    await control('booking', { driver_token: 'drv', seats: 2 });
    const [trip] = (await service.load('drv')).trips;
    expect(trip.pending).toHaveLength(1);
    expect((await service.confirmBooking('drv', trip.pending[0].uuid)).ok).toBe(true);
    const departed = await service.depart('drv', trip.uuid);
    expect(departed.ok && departed.commission).toBe(450.6);
    expect((await service.complete('drv', trip.uuid)).ok).toBe(true);
    // A completed trip leaves the active list, but a load with the second argument true still
    // returns it.
    expect((await service.load('drv')).active).toHaveLength(0);
    expect((await service.load('drv', true)).trips[0].state).toBe('completed');
  });

  it('offers on a request, withdraws, and quotes a cancellation as scripted', async () => {
    const [request] = (await service.requests('drv')).requests;
    expect((await service.offer('drv', request.uuid, 2600)).ok).toBe(true);
    const [answered] = (await service.requests('drv')).requests;
    expect(answered.answered).toBe(true);
    expect((await service.withdrawOffer('drv', answered.my_offer!.id)).ok).toBe(true);
    // Withdrawing the same offer twice is refused, and the refusal comes back as a result with the
    // server's text, not as an exception.
    const refused = await service.withdrawOffer('drv', answered.my_offer!.id);
    expect(refused).toEqual({ ok: false, error: 'not_found', message: 'Предложение не найдено' });
  });

  it('answers the switched-off section and a scripted quote', async () => {
    await service.load('drv');
    await control('settings', { driver_token: 'drv', enabled: false });
    expect((await service.load('drv')).enabled).toBe(false);
    // An unknown trip gives a quote marked as failed instead of throwing.
    expect((await service.cancelQuote('drv', 'nope')).failed).toBe(true);
  });
});
