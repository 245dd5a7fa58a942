import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../server/stand_in_testing';
import { setLogSink } from '@/core/utils/logger';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences, type MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { UpdateConfig } from './update_config';

const BASE = 'http://api.test';
/**
 * Must equal the key inside `update_config.ts`, which is not exported; otherwise seeded caches
 * would not be found.
 */
const CACHE_KEY = 'driver_apk_release';
/**
 * The two builds make three bands: below 110 the update is mandatory, from 110 to 119 optional,
 * from 120 on not due.
 */
const RELEASE = { enabled: true, version: '1.2.0', build: 120, min_build: 110, url: 'https://example.test/app.apk', notes: '' };

let http: FakeHttpClient;
let store: BackedPreferenceStore;
let backend: MemoryPreferenceBackend;
let restoreSink: (line: string) => void;
/** The installed app. */
let meta: { buildNumber: number };
let config: UpdateConfig;

/**
 * A test that calls this again gets a new `http` too, so it must register its answers afterwards.
 */
async function setUp(seed: Record<string, string | number> = {}) {
  ({ store, backend } = await memoryPreferences(seed));
  http = new FakeHttpClient();
  config = new UpdateConfig({ http, preferences: async () => store, baseUrl: BASE, appMeta: meta });
}

/**
 * A function, so that the fields are read at the moment of the assertion and not before the
 * refresh.
 */
const fields = () => ({
  enabled: config.enabled,
  version: config.version,
  build: config.build,
  minBuild: config.minBuild,
  url: config.url,
  notes: config.notes,
});

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  // Must come before `setUp`, because `config` keeps this very object; tests later change
  // `buildNumber` in place, which works since it is read on each use.
  meta = { buildNumber: 0 };
  await setUp();
});

afterEach(() => {
  setLogSink(restoreSink);
});

describe('before any release', () => {
  it('offers nothing', () => {
    // A known build, so the refusal comes from the empty release and not from the `own > 0`
    // condition.
    meta.buildNumber = 1;
    expect(config.hasUpdate).toBe(false);
    expect(config.isMandatory).toBe(false);
  });
});

describe('applying a "release" object', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    ['the whole release', RELEASE, { enabled: true, version: '1.2.0', build: 120, minBuild: 110, url: RELEASE.url, notes: '' }],
    ['a minimum above the build is lowered to it', { build: 120, min_build: 130 }, { build: 120, minBuild: 120 }],
    ['whole-number texts are read', { build: '12', min_build: '+7' }, { build: 12, minBuild: 7 }],
    ['"12.0" as text is 0', { build: '12.0', min_build: '12.0' }, { build: 0, minBuild: 0 }],
    ['a real is cut to a whole number', { build: 12.9, min_build: 3.2 }, { build: 12, minBuild: 3 }],
    ['"enabled" counts only when exactly true', { enabled: 'true' }, { enabled: false }],
    ['"enabled" 1 is not true', { enabled: 1 }, { enabled: false }],
    ['texts are trimmed', { version: ' 1.3 ', url: '  https://x.test/a.apk\n', notes: '\n Fixes \n' }, { version: '1.3', url: 'https://x.test/a.apk', notes: 'Fixes' }],
    ['a number as version is its text', { version: 2 }, { version: '2' }],
    ['absent keys give the empty values', {}, { enabled: false, version: '', build: 0, minBuild: 0, url: '', notes: '' }],
  ])('%s', async (_name, release, expected) => {
    http.on('GET', '/api/driver-app', { json: { release } });
    await config.refresh();
    expect(fields()).toMatchObject(expected);
    // The cache holds the object as received, not the cleaned fields: with build 120 and minimum
    // 130 it still says 130, and `loadCached` has to lower it again.
    expect(JSON.parse(store.getString(CACHE_KEY)!)).toEqual(release);
  });
});

describe('cache and refresh', () => {
  it('applies the cache first; a failed refresh keeps it', async () => {
    await setUp({ [CACHE_KEY]: JSON.stringify(RELEASE) });
    // The body is a usable release on purpose: if the status were ignored, build would become 999.
    http.on('GET', '/api/driver-app', { status: 500, json: { release: { ...RELEASE, build: 999 } } });
    await config.loadCached();
    expect(config.build).toBe(120);
    // From here on only writes made by `refresh` are counted.
    backend.writes = [];
    await config.refresh();
    expect(fields()).toMatchObject({ build: 120, minBuild: 110, url: RELEASE.url });
    expect(backend.writes).toEqual([]);
  });

  it('asks GET /api/driver-app without token or headers, within 8 s', async () => {
    http.on('GET', '/api/driver-app', { json: { release: RELEASE } });
    await config.refresh();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/api/driver-app`, timeoutMs: 8000 });
    expect(http.requests[0].headers ?? {}).toEqual({});
  });

  it.each<[string, FakeAnswer]>([
    ['status 404', { status: 404, json: { release: RELEASE } }],
    ['a body that is not JSON', { text: 'oops', contentType: 'text/plain' }],
    ['"release" as a list', { json: { release: [RELEASE] } }],
    ['"release" as text', { json: { release: JSON.stringify(RELEASE) } }],
    ['a time-out', { timeout: true }],
    ['a network failure', { networkError: true }],
  ])('%s changes nothing and writes no cache', async (_name, answer) => {
    http.on('GET', '/api/driver-app', answer);
    // Failures are caught and logged inside `refresh`, so callers get a normal completion even on
    // a time-out.
    await expect(config.refresh()).resolves.toBeUndefined();
    expect(fields()).toMatchObject({ enabled: false, build: 0, url: '' });
    expect(backend.writes).toEqual([]);
  });

  // The last two are valid JSON but not objects, so they get past the parser and are stopped by
  // `apply`.
  it.each(['not json', '[1]', '"x"'])('a cache of %j changes nothing', async (cached) => {
    await setUp({ [CACHE_KEY]: cached });
    await expect(config.loadCached()).resolves.toBeUndefined();
    expect(fields()).toMatchObject({ enabled: false, build: 0 });
  });
});

describe('hasUpdate and isMandatory', () => {
  // Both comparisons are strict: 109 is mandatory but 110 is not, and 120 is no longer offered
  // anything. The blank url is trimmed to an empty text, which withdraws the offer.
  it.each<[number, Partial<typeof RELEASE>, boolean, boolean]>([
    [0, {}, false, false],
    [-3, {}, false, false],
    [100, {}, true, true],
    [109, {}, true, true],
    [110, {}, true, false],
    [115, {}, true, false],
    [120, {}, false, false],
    [121, {}, false, false],
    [100, { enabled: false }, false, false],
    [100, { url: '   ' }, false, false],
  ])('app build %d with release %j: update %s, mandatory %s', async (own, change, has, mandatory) => {
    meta.buildNumber = own;
    http.on('GET', '/api/driver-app', { json: { release: { ...RELEASE, ...change } } });
    await config.refresh();
    expect(config.hasUpdate).toBe(has);
    expect(config.isMandatory).toBe(mandatory);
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
    // Makes a refused control request fail here rather than as a puzzling assertion later.
    expect(res.status).toBe(200);
  };

  // Runs after the outer hook, so `store` and `meta` are already fresh; the server outlives a
  // single test and needs its own reset.
  beforeEach(async () => {
    await control('/__control/reset', {});
    config = new UpdateConfig({ http: new FetchHttpClient(), preferences: async () => store, baseUrl: server.url, appMeta: meta });
  });

  it('the seed offers no update', async () => {
    meta.buildNumber = 1;
    await config.refresh();
    expect(config.hasUpdate).toBe(false);
    // A written cache proves the request succeeded, so the missing offer is not just the result of
    // a failed refresh.
    expect(store.getString(CACHE_KEY)).not.toBeNull();
  });

  it('a scripted release makes the update due, and survives into the next run through the cache', async () => {
    meta.buildNumber = 100;
    // Build as text is read as 130; the installed 100 is below the minimum 125, hence mandatory.
    await control('/__control/config', { release: { ...RELEASE, build: '130', min_build: 125 } });
    await config.refresh();
    expect(fields()).toMatchObject({ build: 130, minBuild: 125 });
    expect(config.isMandatory).toBe(true);

    // Plays the next start of the app: same preferences, new instance, and a network that fails
    // every request, so the release can come only from the cache.
    config = new UpdateConfig({
      preferences: async () => store,
      http: new FakeHttpClient().otherwise(() => ({ networkError: true })),
      appMeta: meta,
    });
    await config.loadCached();
    await config.refresh();
    expect(config.isMandatory).toBe(true);
  });

  it('a release that is not an object is not applied or cached', async () => {
    await control('/__control/config', { release: null });
    await config.refresh();
    expect(store.getString(CACHE_KEY)).toBeNull();
  });
});
