import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../server/stand_in_testing';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { RecordingSpeech } from '@/platform/speech/speech.fake';
import { NavLatLng } from './nav_models';
import { IDLE_NAV_STATE, NavigationService } from './navigation_service';

const server = standInSuite({ socket: false, resetEach: true });

const FROM = new NavLatLng(40.1792, 44.4991);
const PICKUP = new NavLatLng(40.1853, 44.5146);

async function service() {
  const { store } = await memoryPreferences();
  return new NavigationService({
    http: new FetchHttpClient(),
    baseUrl: () => server.url,
    speech: new RecordingSpeech(),
    positions: () => null,
    preferences: async () => store,
  });
}

const control = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('the stand-in guidance route', () => {
  it('leads along the street with a turn at the corner and the arrival', async () => {
    const s = await service();
    expect(await s.start(FROM, PICKUP)).toBe(true);
    const route = s.state.route!;
    expect(route.steps.map((x) => [x.type, x.modifier, x.text])).toEqual([
      ['continue', 'straight', 'Продолжайте прямо по проспекту Маштоца'],
      ['turn', 'left', 'Поверните налево на улицу Абовяна'],
      ['arrive', '', 'Вы прибыли'],
    ]);
    expect(route.geometry[0]).toEqual(new NavLatLng(FROM.lat, FROM.lng));
    expect(route.geometry.at(-1)).toEqual(PICKUP);
    expect(route.distance).toBeCloseTo(route.steps.reduce((m, x) => m + x.distance, 0), 0);
    // Along the route the car reaches the last step and arrives.
    await s.onLocation(new NavLatLng(FROM.lat, PICKUP.lng));
    expect(s.state.currentStep?.type).toBe('arrive');
    await s.onLocation(PICKUP);
    expect(s.state.arrived).toBe(true);
  });

  it.each([
    ['a failure', () => control('/__control/next', { path: '/api/nav/route', status: 500, body: { success: false } })],
    ['no steps', () => control('/__control/nav', { steps: false })],
  ])('with %s the guidance does not start', async (_label, script) => {
    await script();
    const s = await service();
    expect(await s.start(FROM, PICKUP)).toBe(false);
    expect(s.state).toBe(IDLE_NAV_STATE);
  });

  it('a delayed answer is still taken within the time-out', async () => {
    await control('/__control/next', { path: '/api/nav/route', delay_ms: 300 });
    const s = await service();
    const started = Date.now();
    expect(await s.start(FROM, PICKUP)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('refuses coordinates that are not numbers', async () => {
    const res = await fetch(`${server.url}/api/nav/route?from_lat=x&from_lng=1.0&to_lat=1.0&to_lng=1.0&lang=ru`);
    expect(res.status).toBe(400);
  });
});
