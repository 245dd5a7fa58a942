import { log, describeError } from '@/core/utils/logger';
import { parseRealText, realText } from '@/core/utils/numbers';
import { openPreferences, platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { sendApiRequest, throwIfUnanswered } from '@/core/services/api/api_client';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { isWebUrl } from '@/platform/url_launcher/url_launcher';
import { AppConfig } from './app_config';
import { settings } from './settings';
import { isJsonMap, scalarText, tryParseJson } from '@/core/utils/json';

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
 * Filled from the cache at start-up, then refreshed in the background. The app's instance is made by
 * the app root.
 */
export class MapConfig {
  private base: string | null = null;
  private lat: number | null = null;
  private lng: number | null = null;

  defaultZoom = DEFAULT_ZOOM;
  minZoom = MIN_ZOOM;
  maxZoom = MAX_ZOOM;

  constructor(private readonly deps: ConfigCollaborators = {}) {}

  private get apiBaseUrl(): string {
    return this.deps.baseUrl ?? settings.apiBaseUrl;
  }

  /** The base of the route service, without a trailing "/". */
  get routeBase(): string {
    return this.base ?? `${this.apiBaseUrl}/osrm`;
  }

  get centerLat(): number {
    return this.lat ?? AppConfig.mapCenterLat;
  }

  get centerLng(): number {
    return this.lng ?? AppConfig.mapCenterLng;
  }

  /** The route request between two points; each pair is written longitude first. */
  routeUrl(fromLat: number, fromLng: number, toLat: number, toLng: number): string {
    return (
      `${this.routeBase}/route/v1/driving/` +
      `${realText(fromLng)},${realText(fromLat)};${realText(toLng)},${realText(toLat)}` +
      '?overview=full&geometries=geojson'
    );
  }

  /** Applies one "map" object; anything else changes nothing. */
  private apply(value: unknown): void {
    if (!isJsonMap(value)) return;
    // Only an absolute http(s) address is a route base; any other text (a file, another scheme, a
    // relative path) is ignored like a missing one.
    const base = str(value.route_base, '').replace(/\/+$/, '');
    if (isWebUrl(base)) this.base = base;
    this.lat = num(value.center_lat, this.centerLat);
    this.lng = num(value.center_lng, this.centerLng);
    this.defaultZoom = num(value.default_zoom, this.defaultZoom);
    this.minZoom = num(value.min_zoom, this.minZoom);
    this.maxZoom = num(value.max_zoom, this.maxZoom);
    if (this.maxZoom < this.minZoom) this.minZoom = this.maxZoom;
    this.defaultZoom = Math.min(Math.max(this.defaultZoom, this.minZoom), this.maxZoom);
  }

  /** Applies the cached "map" object, when there is one. Never fails. */
  async loadCached(): Promise<void> {
    try {
      const prefs = await (this.deps.preferences ?? openPreferences)();
      const text = prefs.getString(CACHE_KEY);
      if (!text) return;
      this.apply(tryParseJson(text));
    } catch (e) {
      log(TAG, `cache not applied: ${describeError(e)}`);
    }
  }

  /** Reads the server's "map" object, applies it and caches it. Never fails. */
  async refresh(): Promise<void> {
    try {
      const map = await fetchConfigObject(this.deps.http ?? platform().http, `${this.apiBaseUrl}${PATH}`, 'map');
      if (map === null) return;
      this.apply(map);
      const prefs = await (this.deps.preferences ?? openPreferences)();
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
  const answer = await sendApiRequest(http, url, { timeoutMs: TIMEOUT_MS });
  throwIfUnanswered(answer);
  if (!answer.ok) return null;
  const value = answer.json[key];
  return isJsonMap(value) ? value : null;
}
