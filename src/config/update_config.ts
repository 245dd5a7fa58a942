import { describeError, log } from '@/core/utils/logger';
import { parseIntText } from '@/core/utils/numbers';
import { openPreferences, platform } from '@/platform';
import { isJsonMap, tryParseJson } from '@/core/utils/json';
import { fetchConfigObject, jsonScalarText, type ConfigCollaborators } from './map_config';
import { settings } from './settings';

const TAG = 'UpdateConfig';
const CACHE_KEY = 'driver_apk_release';
const PATH = '/api/driver-app';

export interface UpdateConfigCollaborators extends ConfigCollaborators {
  /** The installed app, read on every use. */
  appMeta: { readonly buildNumber: number };
}

/** A number cut to a whole number; a text parsed as one ("12.0" does not parse); else 0. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntText(jsonScalarText(value)) ?? 0;
}

function text(value: unknown): string {
  return jsonScalarText(value).trim();
}

/**
 * The newest release of the app as the server announces it, cached in the preferences: whether an
 * update is due, and whether it is mandatory (below `minBuild`). The app's instance is made by the
 * app root.
 */
export class UpdateConfig {

  enabled = false;
  version = '';
  build = 0;
  minBuild = 0;
  url = '';
  notes = '';

  constructor(private readonly deps: UpdateConfigCollaborators) {}

  private preferences() {
    return (this.deps.preferences ?? openPreferences)();
  }

  private get ownBuild(): number {
    return this.deps.appMeta.buildNumber;
  }

  /** Applies one "release" object; anything else changes nothing. */
  private apply(value: unknown): void {
    if (!isJsonMap(value)) return;
    this.enabled = value.enabled === true;
    this.version = text(value.version);
    this.build = wholeNumber(value.build);
    this.minBuild = wholeNumber(value.min_build);
    this.url = text(value.url);
    this.notes = text(value.notes);
    if (this.build < this.minBuild) this.minBuild = this.build;
  }

  /** Applies the cached "release" object, when there is one. Never fails. */
  async loadCached(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const cached = prefs.getString(CACHE_KEY);
      if (!cached) return;
      this.apply(tryParseJson(cached));
    } catch (e) {
      log(TAG, `cache not applied: ${describeError(e)}`);
    }
  }

  /** Reads the server's "release" object, applies it and caches it. Never fails. */
  async refresh(): Promise<void> {
    try {
      const base = this.deps.baseUrl ?? settings.apiBaseUrl;
      const release = await fetchConfigObject(this.deps.http ?? platform().http, `${base}${PATH}`, 'release');
      if (release === null) return;
      this.apply(release);
      const prefs = await this.preferences();
      await prefs.setString(CACHE_KEY, JSON.stringify(release));
    } catch (e) {
      log(TAG, `refresh failed: ${describeError(e)}`);
    }
  }

  /** A newer release than the installed build is offered (never when the build is unknown). */
  get hasUpdate(): boolean {
    const own = this.ownBuild;
    return this.enabled && this.url !== '' && own > 0 && own < this.build;
  }

  /** The installed build is no longer supported. */
  get isMandatory(): boolean {
    return this.hasUpdate && this.ownBuild < this.minBuild;
  }
}
