import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../server/stand_in_testing';
import { setLogSink } from '@/core/utils/logger';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { memoryPreferences, type MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { AppConfig } from './app_config';
import { MapConfig } from './map_config';

const BASE = 'http://api.test';
const CACHE_KEY = 'map_config_cache';

let http: FakeHttpClient;
let store: BackedPreferenceStore;
let backend: MemoryPreferenceBackend;
let logs: string[];
let restoreSink: (line: string) => void;
let config: MapConfig;

async function setUp(seed: Record<string, string> = {}) {
  ({ store, backend } = await memoryPreferences(seed));
  http = new FakeHttpClient();
  config = new MapConfig({ http, preferences: async () => store, baseUrl: BASE });
}

const values = () => ({
  routeBase: config.routeBase,
  centerLat: config.centerLat,
  centerLng: config.centerLng,
  defaultZoom: config.defaultZoom,
  minZoom: config.minZoom,
  maxZoom: config.maxZoom,
});

const CACHED = {
  route_base: 'https://cached.example/osrm',
  center_lat: 41.5,
  center_lng: 45.5,
  default_zoom: 14,
  min_zoom: 4,
  max_zoom: 18,
};

beforeEach(async () => {
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
  await setUp();
});

afterEach(() => {
  setLogSink(restoreSink);
});

describe('before any configuration', () => {
  it('routes through the API base and centres on the app default', () => {
    expect(config.routeBase).toBe(`${BASE}/osrm`);
    expect([config.centerLat, config.centerLng]).toEqual([AppConfig.mapCenterLat, AppConfig.mapCenterLng]);
    expect(config.minZoom).toBeLessThanOrEqual(config.defaultZoom);
    expect(config.defaultZoom).toBeLessThanOrEqual(config.maxZoom);
  });

  it('keeps the built-in route base for a "file:///x" base', async () => {
    http.on('GET', '/api/map-config', { json: { map: { route_base: 'file:///x' } } });
    await config.refresh();
    expect(config.routeUrl(40, 44, 41, 45)).toBe(`${BASE}/osrm/route/v1/driving/44.0,40.0;45.0,41.0?overview=full&geometries=geojson`);
  });
});

describe('routeUrl', () => {
  it.each([
    [[40.1792, 44.4991, 40.2, 44.5], '44.4991,40.1792;44.5,40.2'],
    [[40, 44, -1, 0], '44.0,40.0;0.0,-1.0'],
    [[1e-7, 44.5, 40.2, 180], '44.5,0.0000001;180.0,40.2'],
  ])('from %j writes longitude first: %s', (coords, pairs) => {
    const [fromLat, fromLng, toLat, toLng] = coords as [number, number, number, number];
    expect(config.routeUrl(fromLat, fromLng, toLat, toLng)).toBe(
      `${BASE}/osrm/route/v1/driving/${pairs}?overview=full&geometries=geojson`,
    );
  });
});

describe('applying a "map" object', () => {
  beforeEach(async () => {
    await setUp({ [CACHE_KEY]: JSON.stringify(CACHED) });
    await config.loadCached();
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof values>>]>([
    ['trailing slashes go', { route_base: 'https://r.example/osrm///' }, { routeBase: 'https://r.example/osrm' }],
    ['a blank base keeps the previous one', { route_base: '   ' }, { routeBase: CACHED.route_base }],
    ['a base that is not text keeps the previous one', { route_base: { a: 1 } }, { routeBase: CACHED.route_base }],
    ['a base is trimmed', { route_base: ' https://r.example/ ' }, { routeBase: 'https://r.example' }],
    ['a plain http base is taken', { route_base: 'http://10.0.0.5:5000' }, { routeBase: 'http://10.0.0.5:5000' }],
    ['a file address keeps the previous one', { route_base: 'file:///x' }, { routeBase: CACHED.route_base }],
    ['another scheme keeps the previous one', { route_base: 'javascript:alert(1)' }, { routeBase: CACHED.route_base }],
    ['a relative path keeps the previous one', { route_base: '/osrm' }, { routeBase: CACHED.route_base }],
    ['min above max is lowered to max', { min_zoom: 18, max_zoom: 12, default_zoom: 15 }, { minZoom: 12, maxZoom: 12, defaultZoom: 12 }],
    ['the default is clamped up', { min_zoom: 10, default_zoom: 2 }, { minZoom: 10, defaultZoom: 10, maxZoom: 18 }],
    ['the default is clamped down', { default_zoom: 25 }, { defaultZoom: 18 }],
    ['a numeric text is a real', { center_lat: '40.2', center_lng: '-3' }, { centerLat: 40.2, centerLng: -3 }],
    ['a text that is no number keeps the previous value', { center_lat: 'north', center_lng: '44,5' }, { centerLat: 41.5, centerLng: 45.5 }],
    ['null, flags and lists keep the previous value', { center_lat: null, center_lng: true, default_zoom: [15] }, { centerLat: 41.5, centerLng: 45.5, defaultZoom: 14 }],
    ['an empty object changes nothing', {}, { routeBase: CACHED.route_base, centerLat: 41.5, minZoom: 4, maxZoom: 18, defaultZoom: 14 }],
  ])('%s', async (_name, map, expected) => {
    http.on('GET', '/api/map-config', { json: { map } });
    await config.refresh();
    expect(values()).toMatchObject(expected);
    expect(JSON.parse(store.getString(CACHE_KEY)!)).toEqual(map);
  });
});

describe('loadCached', () => {
  it('applies the cached object without asking the server', async () => {
    await setUp({ [CACHE_KEY]: JSON.stringify(CACHED) });
    await config.loadCached();
    expect(values()).toEqual({
      routeBase: CACHED.route_base,
      centerLat: 41.5,
      centerLng: 45.5,
      defaultZoom: 14,
      minZoom: 4,
      maxZoom: 18,
    });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['no cache', undefined],
    ['an empty cache', ''],
    ['text that is not JSON', '{"route_base":'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"https://x"'],
  ])('%s changes nothing and does not fail', async (_name, cached) => {
    await setUp(cached === undefined ? {} : { [CACHE_KEY]: cached });
    const before = values();
    await expect(config.loadCached()).resolves.toBeUndefined();
    expect(values()).toEqual(before);
  });

  it('swallows a preference store that cannot open', async () => {
    config = new MapConfig({ http, preferences: () => Promise.reject(new Error('disk')), baseUrl: BASE });
    await expect(config.loadCached()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[MapConfig]'))).toBe(true);
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    await setUp({ [CACHE_KEY]: JSON.stringify(CACHED) });
    await config.loadCached();
    backend.writes = [];
  });

  it('asks without token or headers, within 8 s', async () => {
    http.on('GET', '/api/map-config', { json: { map: {} } });
    await config.refresh();
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'GET', url: `${BASE}/api/map-config`, timeoutMs: 8000 });
    expect(req.headers ?? {}).toEqual({});
    expect(req.body).toBeUndefined();
  });

  it('replaces the cached values and the cache after a 200 with an object', async () => {
    const map = { route_base: 'https://fresh.example/osrm/', center_lat: 40.1, default_zoom: 16 };
    http.on('GET', '/api/map-config', { json: { map, other: 1 } });
    await config.refresh();
    expect(values()).toMatchObject({ routeBase: 'https://fresh.example/osrm', centerLat: 40.1, centerLng: 45.5, defaultZoom: 16 });
    expect(store.getString(CACHE_KEY)).toBe(JSON.stringify(map));
  });

  it.each<[string, FakeAnswer]>([
    ['status 500 with a good body', { status: 500, json: { map: { center_lat: 1 } } }],
    ['status 204', { status: 204, json: { map: { center_lat: 1 } } }],
    ['a body that is not JSON', { text: '<html>busy</html>', contentType: 'text/html' }],
    ['an empty body', { text: '' }],
    ['a JSON list', { json: [{ map: { center_lat: 1 } }] }],
    ['"map" as text', { json: { map: '{"center_lat":1}' } }],
    ['"map" null', { json: { map: null } }],
    ['"map" a list', { json: { map: [1] } }],
    ['no "map"', { json: { center_lat: 1 } }],
    ['a time-out', { timeout: true }],
    ['a network failure', { networkError: true }],
  ])('%s keeps the cached values and the cache', async (_name, answer) => {
    http.on('GET', '/api/map-config', answer);
    const before = values();
    await expect(config.refresh()).resolves.toBeUndefined();
    expect(values()).toEqual(before);
    expect(backend.writes).not.toContain(CACHE_KEY);
  });

  it('keeps what it applied when the cache cannot be written', async () => {
    backend.failWrites = true;
    http.on('GET', '/api/map-config', { json: { map: { center_lat: 39.9 } } });
    await expect(config.refresh()).resolves.toBeUndefined();
    expect(config.centerLat).toBe(39.9);
    expect(logs.some((l) => l.startsWith('[MapConfig] refresh failed'))).toBe(true);
  });
});

describe('against the stand-in server', () => {
  const server = standInSuite();

  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
  };

  beforeEach(async () => {
    await control('/__control/reset', {});
    config = new MapConfig({ http: new FetchHttpClient(), preferences: async () => store, baseUrl: server.url });
  });

  it('applies and caches what the server is told to answer', async () => {
    const map = { route_base: 'https://osrm.example//', center_lat: '40.3', center_lng: 44.6, min_zoom: 5, max_zoom: 17, default_zoom: 30 };
    await control('/__control/config', { map });
    await config.refresh();
    expect(values()).toEqual({
      routeBase: 'https://osrm.example',
      centerLat: 40.3,
      centerLng: 44.6,
      defaultZoom: 17,
      minZoom: 5,
      maxZoom: 17,
    });
    expect(JSON.parse(store.getString(CACHE_KEY)!)).toEqual(map);

    // The next run starts from that cache.
    config = new MapConfig({ preferences: async () => store, baseUrl: BASE });
    await config.loadCached();
    expect(config.routeBase).toBe('https://osrm.example');
    expect(config.centerLat).toBe(40.3);
  });

  it('answers the seed after a reset', async () => {
    await config.refresh();
    expect(values()).toMatchObject({ routeBase: `${server.url}/osrm`, centerLat: 40.1792, centerLng: 44.4991, minZoom: 3, maxZoom: 19, defaultZoom: 15 });
  });

  it('ignores a "map" that is not an object, and a failed answer', async () => {
    await control('/__control/config', { map: 'soon' });
    await config.refresh();
    await control('/__control/config', { map: { center_lat: 10 } });
    await control('/__control/next', { path: '/api/map-config', status: 503, body: { map: { center_lat: 10 } } });
    await config.refresh();
    expect(config.centerLat).toBe(AppConfig.mapCenterLat);
    expect(store.getString(CACHE_KEY)).toBeNull();
    const seen = (await (await fetch(`${server.url}/__control/requests?path=/api/map-config`)).json()) as {
      requests: Array<{ method: string; query: object }>;
    };
    expect(seen.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(seen.requests.every((r) => Object.keys(r.query).length === 0)).toBe(true);
  });
});
