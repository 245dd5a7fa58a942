import { describe, expect, it } from 'vitest';
import { systemClock } from '@/core/utils/clock';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { RecordingSpeech } from '@/platform/speech/speech.fake';
import { LocationSample } from '@/services/background_location';
import { NavLatLng } from './nav_models';
import { IDLE_NAV_STATE, NavigationService, type NavState, type PositionSamples } from './navigation_service';
import { RouteTracker } from './route_tracker';

const UNIT = 0.001; // about 111 m along the equator
const at = (x: number, off = 0) => new NavLatLng(off * UNIT, x * UNIT);
const len = (a: number, b: number) => RouteTracker.distanceMeters(at(a), at(b));

/** GeoJSON [lng, lat] pairs from x to y in whole units. */
function geometry(from: number, to: number): number[][] {
  const pts: number[][] = [];
  for (let x = from; x <= to; x++) pts.push([x * UNIT, 0]);
  return pts;
}

/** Right after 10 units, left after 5 more, then the arrival. */
function routeAnswer(target = 15): FakeAnswer {
  return { json: routeJson(target) };
}

function routeJson(target = 15) {
  return {
    success: true,
    distance: len(0, target),
    duration: 150,
    geometry: geometry(0, target),
    steps: [
      { text: 'Поверните направо на Абовяна', type: 'turn', modifier: 'right', name: 'Абовяна', distance: len(0, 10), duration: 100, geometry: geometry(0, 10) },
      { text: 'Поверните налево', type: 'turn', modifier: 'left', name: '', distance: len(10, target), duration: 50, geometry: geometry(10, target) },
      { text: 'Вы прибыли', type: 'arrive', modifier: '', name: '', distance: 0, duration: 0, geometry: geometry(target, target) },
    ],
  };
}

class FakePositions implements PositionSamples {
  readonly listeners: Array<(s: LocationSample) => void> = [];
  onLocation(l: (s: LocationSample) => void) {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }
  removeListener(l: (s: LocationSample) => void) {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  emit(p: NavLatLng) {
    for (const l of [...this.listeners]) l(new LocationSample(p.lat, p.lng, null, 0, new Date(0)));
  }
}

/** A promise and its resolver, for answers that arrive when the test says. */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup(options: { voice?: boolean; answer?: FakeAnswer } = {}) {
  // Scripted answers in order, then the standing one.
  const queue: Array<FakeAnswer | Promise<FakeAnswer>> = [];
  const http = new FakeHttpClient().on('GET', '/api/nav/route', () => queue.shift() ?? options.answer ?? routeAnswer());
  const speech = new RecordingSpeech();
  const positions = new FakePositions();
  const { store, backend } = await memoryPreferences(options.voice ? { nav_voice_enabled: true } : {});
  let now = 1_000_000;
  const service = new NavigationService({
    http,
    baseUrl: () => 'http://api.test',
    clock: { ...systemClock, now: () => now },
    speech,
    positions: () => positions,
    preferences: async () => store,
  });
  await service.loadVoicePreference();
  const states: NavState[] = [];
  service.stream.subscribe((s) => states.push(s));
  /** A fix through the background stream, processed to its end. */
  const fix = async (x: number, off = 0) => {
    positions.emit(at(x, off));
    await settle();
  };
  return {
    http,
    speech,
    positions,
    service,
    states,
    backend,
    store,
    fix,
    advance: (ms: number) => void (now += ms),
    script: (...answers: Array<FakeAnswer | Promise<FakeAnswer>>) => void queue.push(...answers),
    routeRequests: () => http.requests.filter((r) => r.url.includes('/api/nav/route')),
  };
}

describe('starting guidance', () => {
  it('asks for the route without a token, publishes the fresh state and listens to the position stream', async () => {
    const t = await setup();
    expect(await t.service.start(new NavLatLng(40, 44.5), new NavLatLng(40.18, 44.51))).toBe(true);
    expect(t.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://api.test/api/nav/route?from_lat=40.0&from_lng=44.5&to_lat=40.18&to_lng=44.51&lang=ru',
      timeoutMs: 12_000,
    });
    expect(t.http.requests[0].headers).toBeUndefined();
    const s = t.service.state;
    expect(s).toMatchObject({ active: true, distanceToManeuver: len(0, 10), remainingDuration: 150, arrived: false, rerouting: false });
    expect(s.currentStep?.text).toBe('Поверните направо на Абовяна');
    expect(s.nextStep?.text).toBe('Поверните налево');
    expect(t.positions.listeners).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['without steps', { json: { success: true, distance: 100, geometry: geometry(0, 2), steps: [] } }],
    ['with one point', { json: { success: true, geometry: [[0, 0]], steps: [{ text: 'x' }] } }],
    ['refused', { json: { ...routeJson(), success: false } }],
    ['with a status other than 200', { status: 502, json: routeJson() }],
    ['that is not an object', { text: '[1,2]' }],
    ['that is not JSON', { text: '<html>' }],
    ['timed out', { timeout: true }],
    ['unreachable', { networkError: true }],
  ])('a route %s makes start false and publishes idle', async (_label, answer) => {
    const t = await setup({ answer });
    expect(await t.service.start(at(0), at(15))).toBe(false);
    expect(t.service.state).toBe(IDLE_NAV_STATE);
    expect(t.positions.listeners).toHaveLength(0);
  });

  it('only the latest start puts its route in place; the overtaken start answers with its outcome', async () => {
    const t = await setup();
    const first = later<FakeAnswer>();
    const second = later<FakeAnswer>();
    t.script(first.promise, second.promise);
    const a = t.service.start(at(0), at(15));
    const b = t.service.start(at(0), at(8));
    second.resolve(routeAnswer(8));
    expect(await b).toBe(true);
    first.resolve(routeAnswer(15));
    expect(await a).toBe(true);
    expect(t.service.state.remainingDistance).toBeCloseTo(len(0, 8), 6);
  });

  it('an answer that comes after stop is dropped: the guidance stays stopped', async () => {
    const t = await setup();
    const answer = later<FakeAnswer>();
    t.script(answer.promise);
    const started = t.service.start(at(0), at(15));
    await t.service.stop();
    answer.resolve(routeAnswer());
    expect(await started).toBe(false);
    expect(t.service.state).toBe(IDLE_NAV_STATE);
    expect(t.positions.listeners).toHaveLength(0);
  });
});

describe('following the car', () => {
  it('speaks 500 m, 150 m and the plain text, one prompt per fix, and again on the next step', async () => {
    const t = await setup({ voice: true });
    await t.service.start(at(0), at(15));
    expect(t.speech.spoken).toEqual(['Поверните направо на Абовяна']);
    await t.fix(5.6); // about 490 m before the turn
    await t.fix(5.7);
    await t.fix(8.7); // about 145 m before
    await t.fix(9.7); // about 33 m before: the plain text
    await t.fix(9.8);
    expect(t.speech.spoken.slice(1)).toEqual(['Через 500 метров поверните направо на Абовяна', 'Через 150 метров поверните направо на Абовяна', 'Поверните направо на Абовяна']);
    // The next step is entered already within 40 m of its end: its three prompts on three fixes.
    await t.fix(14.65); // about 39 m before its end
    await t.fix(14.66);
    await t.fix(14.67);
    expect(t.speech.spoken.slice(4)).toEqual(['Через 500 метров поверните налево', 'Через 150 метров поверните налево', 'Поверните налево']);
    expect(t.service.state.currentStep?.text).toBe('Поверните налево');
    expect(t.service.state.nextStep?.text).toBe('Вы прибыли');
  });

  it('within 30 m of the end says only "Вы на месте", on every fix', async () => {
    const t = await setup({ voice: true });
    await t.service.start(at(0), at(15));
    await t.fix(14.8);
    await t.fix(14.9);
    expect(t.speech.spoken.slice(1)).toEqual(['Вы на месте', 'Вы на месте']);
    expect(t.service.state).toMatchObject({ active: true, arrived: true, remainingDistance: 0, remainingDuration: 0, distanceToManeuver: 0 });
  });

  it('with the voice off speaks nothing and sets no engine up', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    for (const x of [5.6, 8.7, 9.7, 14.9]) await t.fix(x);
    expect(t.speech.engines).toEqual([]);
    expect(t.speech.calls).toEqual([]);
  });

  it('switched on during guidance, the next prompt sets the engine up and is dropped', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    t.service.voiceEnabled = true;
    await t.fix(5.6);
    expect(t.speech.engines).toEqual([{ language: 'ru-RU', rate: 0.5, volume: 1 }]);
    expect(t.speech.spoken).toEqual([]);
    await t.fix(8.7);
    expect(t.speech.spoken).toEqual(['Через 150 метров поверните направо на Абовяна']);
  });

  it('an engine that cannot be set up is tried again on the next prompt', async () => {
    const t = await setup({ voice: true });
    t.speech.failCreate = true;
    await t.service.start(at(0), at(15));
    await settle();
    t.speech.failCreate = false;
    await t.fix(5.6);
    await t.fix(8.7);
    expect(t.speech.engines).toHaveLength(1);
    expect(t.speech.spoken).toEqual(['Через 150 метров поверните направо на Абовяна']);
  });

  it('publishes the figures of every fix', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    await t.fix(12, 0.1);
    const s = t.service.state;
    expect(s.currentStep?.text).toBe('Поверните налево');
    expect(s.distanceToManeuver).toBeCloseTo(len(12, 15), 3);
    expect(s.remainingDistance).toBeCloseTo(len(12, 15), 3);
    expect(s.remainingDuration).toBeCloseTo(30, 3);
    expect(s.snapped).toEqual(at(12));
  });
});

describe('leaving the route', () => {
  it('two fixes beyond 50 m then one on the route reset the count; three in a row reroute from the last', async () => {
    const t = await setup({ voice: true });
    await t.service.start(at(0), at(15));
    await t.fix(1, 1);
    await t.fix(2, 1);
    expect(t.service.offRouteCount).toBe(2);
    await t.fix(3);
    expect(t.service.offRouteCount).toBe(0);
    await t.fix(4, 1);
    await t.fix(5, 1);
    expect(t.routeRequests()).toHaveLength(1);
    await t.fix(6, 1);
    expect(t.routeRequests()).toHaveLength(2);
    expect(t.routeRequests()[1].url).toBe('http://api.test/api/nav/route?from_lat=0.001&from_lng=0.006&to_lat=0.0&to_lng=0.015&lang=ru');
    expect(t.states.some((s) => s.rerouting && s.offRoute)).toBe(true);
    expect(t.speech.spoken).toContain('Пересчитываю маршрут');
    expect(t.service.state).toMatchObject({ active: true, offRoute: false, rerouting: false });
    expect(t.service.offRouteCount).toBe(0);
  });

  it('a failed reroute keeps the old route off the route, and the next one waits 10 s, also across a new start', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    t.script({ status: 500 });
    for (const x of [1, 2, 3]) await t.fix(x, 1);
    expect(t.routeRequests()).toHaveLength(2);
    expect(t.service.state).toMatchObject({ active: true, offRoute: true, rerouting: false });
    t.advance(9_999);
    await t.fix(4, 1);
    expect(t.routeRequests()).toHaveLength(2);
    await t.service.start(at(4, 1), at(15));
    for (const x of [5, 6, 7]) await t.fix(x, 1);
    expect(t.routeRequests()).toHaveLength(3);
    t.advance(1);
    await t.fix(8, 1);
    expect(t.routeRequests()).toHaveLength(4);
  });

  it('a stop during a reroute stays stopped', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    const answer = later<FakeAnswer>();
    t.script(answer.promise);
    for (const x of [1, 2, 3]) await t.fix(x, 1);
    expect(t.service.state.rerouting).toBe(true);
    await t.service.stop();
    answer.resolve(routeAnswer());
    await settle();
    expect(t.service.state).toBe(IDLE_NAV_STATE);
    await t.fix(4);
    expect(t.service.state).toBe(IDLE_NAV_STATE);
  });

  it('a reroute that answers after a new start does not lead back to the old target', async () => {
    const t = await setup();
    await t.service.start(at(0), at(15));
    const late = later<FakeAnswer>();
    t.script(late.promise, routeAnswer(8));
    for (const x of [1, 2, 3]) await t.fix(x, 1);
    expect(await t.service.start(at(3), at(8))).toBe(true);
    late.resolve(routeAnswer(15));
    await settle();
    expect(t.service.state.route?.distance).toBeCloseTo(len(0, 8), 6);
  });
});

describe('navigation voice preference', () => {
  it.each<[string, Record<string, boolean | string>, boolean]>([
    ['on', { nav_voice_enabled: true }, true],
    ['off', { nav_voice_enabled: false }, false],
    ['absent', {}, false],
    ['of another kind', { nav_voice_enabled: 'true' }, false],
  ])('stored %s reads as %s', async (_label, seed, expected) => {
    const { store } = await memoryPreferences(seed);
    const s = new NavigationService({ preferences: async () => store });
    await s.loadVoicePreference();
    expect(s.voiceEnabled).toBe(expected);
  });

  it('leaves the voice off when the store cannot open', async () => {
    const s = new NavigationService({ preferences: async () => (await memoryPreferences({ nav_voice_enabled: true })).store });
    await s.loadVoicePreference();
    await expect(s.loadVoicePreference(() => Promise.reject(new Error('io')))).resolves.toBeUndefined();
    expect(s.voiceEnabled).toBe(false);
  });

  it('a switch applies at once, is stored without waiting, and switching off stops the utterance', async () => {
    const t = await setup({ voice: true });
    await t.service.start(at(0), at(15));
    t.service.voiceEnabled = false;
    expect(t.service.voiceEnabled).toBe(false);
    expect(t.speech.calls.at(-1)).toBe('stop');
    await settle();
    expect(t.store.getBool('nav_voice_enabled')).toBe(false);
    t.backend.failWrites = true;
    t.service.voiceEnabled = true;
    await settle();
    expect(t.service.voiceEnabled).toBe(true);
  });
});
