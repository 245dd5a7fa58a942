import { log, describeError } from '../core/utils/logger';
import { parseRealText, realText } from '../core/utils/numbers';
import { openPreferences, platform } from '../platform';
import { responseText, type HttpClient } from '../platform/http/http';
import type { PreferenceStore } from '../platform/preferences/preferences';
import { AppConfig } from './app_config';
import { settings } from './settings';
import { isJsonMap, scalarText, tryParseJson } from '../core/utils/json';

/** The collaborators of a configuration holder; each one left out keeps the production default. */
export interface ConfigCollaborators {
  http?: HttpClient;
  preferences?: () => Promise<PreferenceStore>;
  /** The API base URL; by default `settings.apiBaseUrl`, read on every use. */
  baseUrl?: string;
}

const TAG = 'MapConfig';
const CACHE_KEY = 'map_config_cache';
const PATH = '/api/map-config';
const TIMEOUT_MS = 8000;
const DEFAULT_ZOOM = 15;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;

/** The text of a JSON scalar; absent, null, objects and lists give the empty text. */
export function jsonScalarText(value: unknown): string {
  return scalarText(value) ?? '';
}

function num(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  return parseRealText(jsonScalarText(value)) ?? fallback;
}

function str(value: unknown, fallback: string): string {
  const t = jsonScalarText(value).trim();
  return t === '' ? fallback : t;
}

/**
 * The route service and the map's defaults, sent by the server and cached in the preferences.
 * Filled from the cache at start-up, then refreshed in the background.
 */
export class MapConfig {
  private static deps: ConfigCollaborators = {};
  private static base: string | null = null;
  private static lat: number | null = null;
  private static lng: number | null = null;

  static defaultZoom = DEFAULT_ZOOM;
  static minZoom = MIN_ZOOM;
  static maxZoom = MAX_ZOOM;

  /** Replaces collaborators (tests); the ones left out keep their current value. */
  static configure(deps: ConfigCollaborators): void {
    MapConfig.deps = { ...MapConfig.deps, ...deps };
  }

  /** Back to the values before any configuration and the production collaborators (tests). */
  static reset(): void {
    MapConfig.deps = {};
    MapConfig.base = null;
    MapConfig.lat = null;
    MapConfig.lng = null;
    MapConfig.defaultZoom = DEFAULT_ZOOM;
    MapConfig.minZoom = MIN_ZOOM;
    MapConfig.maxZoom = MAX_ZOOM;
  }

  private static get apiBaseUrl(): string {
    return MapConfig.deps.baseUrl ?? settings.apiBaseUrl;
  }

  /** The base of the route service, without a trailing "/". */
  static get routeBase(): string {
    return MapConfig.base ?? `${MapConfig.apiBaseUrl}/osrm`;
  }

  static get centerLat(): number {
    return MapConfig.lat ?? AppConfig.mapCenterLat;
  }

  static get centerLng(): number {
    return MapConfig.lng ?? AppConfig.mapCenterLng;
  }

  /** The route request between two points; each pair is written longitude first. */
  static routeUrl(fromLat: number, fromLng: number, toLat: number, toLng: number): string {
    return (
      `${MapConfig.routeBase}/route/v1/driving/` +
      `${realText(fromLng)},${realText(fromLat)};${realText(toLng)},${realText(toLat)}` +
      '?overview=full&geometries=geojson'
    );
  }

  /** Applies one "map" object; anything else changes nothing. */
  private static apply(value: unknown): void {
    if (!isJsonMap(value)) return;
    MapConfig.base = str(value.route_base, MapConfig.routeBase).replace(/\/+$/, '');
    MapConfig.lat = num(value.center_lat, MapConfig.centerLat);
    MapConfig.lng = num(value.center_lng, MapConfig.centerLng);
    MapConfig.defaultZoom = num(value.default_zoom, MapConfig.defaultZoom);
    MapConfig.minZoom = num(value.min_zoom, MapConfig.minZoom);
    MapConfig.maxZoom = num(value.max_zoom, MapConfig.maxZoom);
    if (MapConfig.maxZoom < MapConfig.minZoom) MapConfig.minZoom = MapConfig.maxZoom;
    MapConfig.defaultZoom = Math.min(Math.max(MapConfig.defaultZoom, MapConfig.minZoom), MapConfig.maxZoom);
  }

  /** Applies the cached "map" object, when there is one. Never fails. */
  static async loadCached(): Promise<void> {
    try {
      const prefs = await (MapConfig.deps.preferences ?? openPreferences)();
      const text = prefs.getString(CACHE_KEY);
      if (!text) return;
      MapConfig.apply(tryParseJson(text));
    } catch (e) {
      log(TAG, `cache not applied: ${describeError(e)}`);
    }
  }

  /** Reads the server's "map" object, applies it and caches it. Never fails. */
  static async refresh(): Promise<void> {
    try {
      const map = await fetchConfigObject(
        MapConfig.deps.http ?? platform().http,
        `${MapConfig.apiBaseUrl}${PATH}`,
        'map',
      );
      if (map === null) return;
      MapConfig.apply(map);
      const prefs = await (MapConfig.deps.preferences ?? openPreferences)();
      await prefs.setString(CACHE_KEY, JSON.stringify(map));
    } catch (e) {
      log(TAG, `refresh failed: ${describeError(e)}`);
    }
  }
}

/**
 * GETs a configuration answer (no token, no headers, 8 s) and returns its object under `key`;
 * null when the status is not 200, the body is not a JSON object or the key holds no object.
 * Network failures and time-outs are thrown.
 */
export async function fetchConfigObject(
  http: HttpClient,
  url: string,
  key: string,
): Promise<Record<string, unknown> | null> {
  const res = await http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
  if (res.status !== 200) return null;
  const body = tryParseJson(responseText(res));
  if (!isJsonMap(body)) return null;
  const value = body[key];
  return isJsonMap(value) ? value : null;
}
