/*
 * Checks the path of the car catalogue from server or shipped asset through parsing to the lists
 * of brands, models and search hits. Most loading tests script one HTTP answer and inject an asset
 * reader, then tell the source by the brand name that comes back. The later groups exercise the
 * HTTP-based asset reader and the real JSON file on disk, so a bad edit of that file fails here
 * too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { setLogSink } from '@/core/utils/logger';
import {
  CAR_CATALOGUE_ASSET,
  CAR_CATALOGUE_PATH,
  CarCatalogueClient,
  assetReader,
  carBrandNames,
  carModelsOf,
  matchingItems,
  parseCarCatalogue,
  type CarBrand,
} from './car_catalogue';

const ASSET_FILE = resolve(import.meta.dirname, '../../../public/assets/cars.json');
/**
 * The cast checks nothing at run time; the shape is proved by passing the result through
 * parseCarCatalogue below.
 */
const shipped = () => JSON.parse(readFileSync(ASSET_FILE, 'utf8')) as { brands: Array<{ name: string; models: Array<{ name: string }> }> };

/**
 * The two documents share no brand, so the loaded name alone shows which source was used.
 */
const SERVER = { brands: [{ name: 'Server Motors', models: [{ name: 'S1' }] }] };
const ASSET = { brands: [{ name: 'Asset Motors', models: [{ name: 'A1' }] }] };

/**
 * Scripts the server's answer and replaces the asset reader, noting each path it is asked for. An
 * empty `assets` list therefore proves that the fallback was not touched.
 */
function client(answer: FakeAnswer, asset: () => Promise<string> = async () => JSON.stringify(ASSET)) {
  const http = new FakeHttpClient().on('GET', CAR_CATALOGUE_PATH, answer);
  const assets: string[] = [];
  const c = new CarCatalogueClient({
    http,
    baseUrl: () => 'http://api.test',
    readAsset: (path) => {
      assets.push(path);
      return asset();
    },
  });
  return { http, assets, c };
}

/**
 * Keeps null apart from an empty list: null means no catalogue at all, [] a catalogue with no
 * brand to show.
 */
const names = (brands: readonly CarBrand[] | null) => (brands ? carBrandNames(brands) : null);

describe('loading the catalogue', () => {
  it("takes the server's brands, asking once with no headers, no query and a 10 s time-out", async () => {
    const { http, assets, c } = client({ json: SERVER });
    expect(names(await c.load())).toEqual(['Server Motors']);
    expect(assets).toEqual([]);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'GET', url: `http://api.test${CAR_CATALOGUE_PATH}`, timeoutMs: 10_000 });
    expect(req.headers).toBeUndefined();
  });

  // The cases cover each way fromServer can fail: no answer, a status other than 200, text that is
  // not JSON, and JSON of the wrong shape. The 404 carries a valid catalogue, so falling back
  // shows that the status decides before the body is looked at. In the last case one bad entry
  // rejects the whole list, although its first brand is fine.
  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
    ['a 404', { status: 404, json: SERVER }],
    ['a 500 page', { status: 500, text: '<html/>', contentType: 'text/html' }],
    ['a body that is not JSON', { text: 'brands: many' }],
    ['a JSON list', { json: [SERVER] }],
    ['an object without brands', { json: { cars: SERVER.brands } }],
    ['brands that are not a list', { json: { brands: { name: 'Kia' } } }],
    ['a brand that is not an object', { json: { brands: [SERVER.brands[0], 'Kia'] } }],
  ])('falls back to the shipped asset on %s', async (_label, answer) => {
    const logs: string[] = [];
    // setLogSink hands back the previous sink; the finally block puts it back even when an
    // expectation throws, so later tests do not log into this array.
    const prev = setLogSink((l) => logs.push(l));
    try {
      const { assets, c } = client(answer);
      expect(names(await c.load())).toEqual(['Asset Motors']);
      expect(assets).toEqual([CAR_CATALOGUE_ASSET]);
      expect(logs.some((l) => l.startsWith('[CarCatalogue]'))).toBe(true);
    } finally {
      setLogSink(prev);
    }
  });

  // The first asset rejects and lands in load's catch; the second is valid JSON whose `brands` is
  // no list, so parsing gives null. Both must end in null, not in a rejected promise.
  it.each<[string, () => Promise<string>]>([
    ['cannot be read', async () => Promise.reject(new Error('gone'))],
    ['is not a catalogue', async () => '{"brands": 3}'],
  ])('gives nothing when the server fails and the asset %s', async (_label, asset) => {
    const prev = setLogSink(() => {});
    try {
      const { c } = client({ status: 404 }, asset);
      expect(await c.load()).toBeNull();
    } finally {
      setLogSink(prev);
    }
  });

  it('reads an answer without a declared charset as UTF-8, and a declared one by its charset', async () => {
    const utf8 = new TextEncoder().encode(JSON.stringify({ brands: [{ name: 'Москвич' }] }));
    const bare = client({ bytes: utf8, contentType: 'text/plain' });
    expect(names(await bare.c.load())).toEqual(['Москвич']);
    // Byte 0xEB is ë in ISO-8859-1, but followed by "n" it is not valid UTF-8. The name comes out
    // as Citroën only if the declared charset is used, so a decoder fixed to UTF-8 fails here.
    const latin = new Uint8Array([...new TextEncoder().encode('{"brands":[{"name":"Citro'), 0xeb, ...new TextEncoder().encode('n"}]}')]);
    const declared = client({ bytes: latin, contentType: 'application/json; charset=iso-8859-1' });
    expect(names(await declared.c.load())).toEqual(['Citroën']);
  });
});

describe('brands and models', () => {
  // Mixes valid and odd entries in one document. It still parses, because parseCarCatalogue only
  // requires each brand to be an object and leaves names and models to the readers; hence the `!`.
  const brands = parseCarCatalogue({
    brands: [
      { name: 'Kia', models: [{ name: 'Rio' }, 'Ceed', { name: null }, {}, { name: 5 }, { name: 'K5', year: 2020 }] },
      { name: 'Kia', models: [{ name: 'Second Kia' }] },
      { name: 2107, models: [{ name: 'Жигули' }] },
      { name: ' Lada', models: [{ name: 'Vesta' }] },
      { name: 'Tesla', models: { name: 'Model 3' } },
      { models: [{ name: 'Nameless' }] },
    ],
  })!;

  it('shows brands in catalogue order, scalars in their text form, and leaves out a brand without a name', () => {
    expect(carBrandNames(brands)).toEqual(['Kia', 'Kia', '2107', ' Lada', 'Tesla']);
  });

  // For Kia, the text 'Ceed' is no object, and { name: null } and {} have no name, so three
  // entries drop out; the number 5 becomes '5'. 'Second Kia' never appears because the lookup
  // stops at the first match. 'Lada' finds nothing since the stored name starts with a blank, and
  // Tesla's models are an object instead of a list.
  it.each<[string | null, string[]]>([
    ['Kia', ['Rio', '5', 'K5']],
    ['2107', ['Жигули']],
    ['kia', []],
    ['Lada', []],
    [' Lada', ['Vesta']],
    ['Tesla', []],
    ['Мой бренд', []],
    [null, []],
  ])('the models of %j are %j (first exact match; entries that are no object or lack a name skipped)', (brand, models) => {
    expect(carModelsOf(brands, brand)).toEqual(models);
  });

  // Both sides are lower-cased, Cyrillic included: 'ваз' is found inside 'lada (ваз)'. The empty
  // search returns the whole list.
  it.each<[string, string[]]>([
    ['', ['Toyota', 'Kia', 'LADA (ВАЗ)']],
    ['toy', ['Toyota']],
    ['KI', ['Kia']],
    ['ваз', ['LADA (ВАЗ)']],
    ['Volga', []],
  ])('the search %j matches %j ignoring case', (search, found) => {
    expect(matchingItems(['Toyota', 'Kia', 'LADA (ВАЗ)'], search)).toEqual(found);
  });
});

describe('reading the shipped copy', () => {
  it('asks the app\'s own address through the HTTP client and takes the text', async () => {
    // Only the asset path is scripted, so the server request fails and load moves on to the
    // default reader. That reader passes the path without the base URL, which is why the second
    // recorded URL is relative.
    const http = new FakeHttpClient().on('GET', `/${CAR_CATALOGUE_ASSET}`, { text: JSON.stringify(ASSET) });
    const c = new CarCatalogueClient({ http, baseUrl: () => 'http://api.test' });
    expect(names(await c.load())).toEqual(['Asset Motors']);
    expect(http.requests.map((r) => r.url)).toEqual([`http://api.test${CAR_CATALOGUE_PATH}`, CAR_CATALOGUE_ASSET]);
  });

  it.each<[string, FakeAnswer]>([
    ['a status other than 200', { status: 404, text: 'no' }],
    ["a dev server's page in place of the file", { text: '<!doctype html>', contentType: 'text/html' }],
    ['no connection', { networkError: true }],
  ])('fails on %s', async (_label, answer) => {
    // The reader is called directly, since load would catch the rejection and turn it into null.
    const read = assetReader(new FakeHttpClient().on('GET', `/${CAR_CATALOGUE_ASSET}`, answer));
    await expect(read(CAR_CATALOGUE_ASSET)).rejects.toThrow();
  });
});

describe('the shipped catalogue', () => {
  const doc = shipped();
  // Runs while the tests are being collected, so a missing file or broken JSON fails the suite
  // before any of its tests start.
  const brands = parseCarCatalogue(doc)!;

  it('is a catalogue of a few dozen brands, each named once and with models of its own', () => {
    expect(brands).not.toBeNull();
    const brandNames = carBrandNames(brands);
    expect(brandNames.length).toBeGreaterThanOrEqual(30);
    // A Set drops duplicates, so equal sizes mean unique names. A repeated brand would hide its
    // second model list, because carModelsOf reads the first match only.
    expect(new Set(brandNames).size).toBe(brandNames.length);
    for (const name of brandNames) {
      const models = carModelsOf(brands, name);
      // The second argument to expect is the failure message, naming the brand at fault inside the
      // loop.
      expect(models.length, name).toBeGreaterThan(0);
      expect(new Set(models).size, name).toBe(models.length);
      expect(models.every((m) => m.trim() === m && m.length > 0), name).toBe(true);
    }
  });

  it.each(['Toyota', 'LADA (ВАЗ)', 'Hyundai', 'Kia', 'Mercedes-Benz', 'Geely', 'Chery', 'Haval', 'Chevrolet', 'УАЗ'])(
    'lists %s, common where the app runs',
    (brand) => {
      expect(carBrandNames(brands)).toContain(brand);
    },
  );
});
