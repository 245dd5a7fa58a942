import { settings } from '@/config/settings';
import { ApiClient, sendApiRequest, throwIfUnanswered } from '@/core/services/api/api_client';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { errorText, log } from '@/core/utils/logger';
import { isJsonMap, scalarText, tryParseJson } from '@/core/utils/json';

/** The server's car catalogue. */
export const CAR_CATALOGUE_PATH = '/api/mobile/cars.json';
/** The copy shipped with the app, read when the server's cannot be had. */
export const CAR_CATALOGUE_ASSET = 'assets/cars.json';
export const CAR_CATALOGUE_TIMEOUT_MS = 10_000;

/** One brand of the catalogue, as it stands in the document (`name`, `models`, other keys ignored). */
export type CarBrand = Readonly<Record<string, unknown>>;

/** Reads one of the app's own assets as text; rejects when it cannot be had. */
export type AssetReader = (path: string) => Promise<string>;

const TAG = 'CarCatalogue';

/**
 * The brands of a catalogue document: an object whose `brands` is a list of objects. Anything else
 * (not an object, no `brands` list, a brand that is not an object) is not a catalogue: null.
 */
export function parseCarCatalogue(document: unknown): CarBrand[] | null {
  if (!isJsonMap(document)) return null;
  const brands = document.brands;
  if (!Array.isArray(brands)) return null;
  if (!brands.every((b) => isJsonMap(b))) return null;
  return brands;
}

/** The name a brand is shown and sent with; null when it has none to show. */
export function carBrandName(brand: CarBrand): string | null {
  return scalarText(brand.name);
}

/** The brand names in catalogue order; a brand without a name to show is left out. */
export function carBrandNames(brands: readonly CarBrand[]): string[] {
  const names: string[] = [];
  for (const b of brands) {
    const name = carBrandName(b);
    if (name !== null) names.push(name);
  }
  return names;
}

/**
 * The model names of the first brand whose name equals `brand` exactly (case and blanks count), in
 * catalogue order. Entries that are not objects, or whose `name` is missing or null, are skipped; a
 * text is taken unchanged, another value in its text form. No such brand, or no `models` list: none.
 */
export function carModelsOf(brands: readonly CarBrand[], brand: string | null): string[] {
  if (brand === null) return [];
  const found = brands.find((b) => carBrandName(b) === brand);
  if (!found || !Array.isArray(found.models)) return [];
  const models: string[] = [];
  for (const entry of found.models) {
    if (!isJsonMap(entry)) continue;
    const name = entry.name;
    if (name === undefined || name === null) continue;
    models.push(scalarText(name) ?? JSON.stringify(name));
  }
  return models;
}

/** Items whose lower-cased text contains the lower-cased search text; all of them for an empty search. */
export function matchingItems(items: readonly string[], search: string): string[] {
  if (!search) return [...items];
  const needle = search.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(needle));
}

/** Reads an asset next to the app's page (the web build and the Android web view alike) through `http`. */
export function assetReader(http: HttpClient): AssetReader {
  return async (path) => {
    const answer = await sendApiRequest(http, path, { timeoutMs: CAR_CATALOGUE_TIMEOUT_MS, read: 'text', decode: 'utf8' });
    throwIfUnanswered(answer);
    if (!answer.ok) throw new Error(`asset ${path}: ${answer.kind === 'status' ? answer.status : answer.kind}`);
    // A dev server answers a missing file with its page.
    if ((answer.response.headers['content-type'] ?? '').includes('text/html')) throw new Error(`asset ${path} is missing`);
    return answer.text;
  };
}

export interface CarCatalogueClientDeps {
  http?: HttpClient;
  /** The API base URL; the setting by default. */
  baseUrl?: () => string;
  /** The shipped copy; read through `http` by default. */
  readAsset?: AssetReader;
}

/** Loads the car catalogue: the server's, or the shipped asset when that cannot be had. */
export class CarCatalogueClient {
  private readonly api: ApiClient;
  private readonly readAsset: AssetReader;

  constructor(deps: CarCatalogueClientDeps = {}) {
    const http = deps.http ?? platform().http;
    this.api = new ApiClient(http, deps.baseUrl ?? (() => settings.apiBaseUrl));
    this.readAsset = deps.readAsset ?? assetReader(http);
  }

  /**
   * The catalogue's brands. Any failure of the server (no connection, time-out, a status other than
   * 200, a body that is not a catalogue) leads to the asset; null when the asset fails too.
   */
  async load(): Promise<CarBrand[] | null> {
    try {
      const brands = await this.fromServer();
      if (brands) return brands;
    } catch (e) {
      log(TAG, `server catalogue failed: ${errorText(e)}`);
    }
    try {
      const brands = parseCarCatalogue(tryParseJson(await this.readAsset(CAR_CATALOGUE_ASSET)));
      if (brands) return brands;
      log(TAG, 'the shipped catalogue is not a catalogue');
    } catch (e) {
      log(TAG, `shipped catalogue failed: ${errorText(e)}`);
    }
    return null;
  }

  private async fromServer(): Promise<CarBrand[] | null> {
    // An answer without a declared charset is read as UTF-8.
    const answer = await this.api.send(CAR_CATALOGUE_PATH, { timeoutMs: CAR_CATALOGUE_TIMEOUT_MS, read: 'text', decode: 'declared-or-utf8' });
    throwIfUnanswered(answer);
    if (!answer.ok) {
      log(TAG, `server catalogue answered ${answer.kind === 'status' ? answer.status : answer.kind}`);
      return null;
    }
    const brands = parseCarCatalogue(tryParseJson(answer.text));
    if (!brands) log(TAG, 'server catalogue is not a catalogue');
    return brands;
  }
}
