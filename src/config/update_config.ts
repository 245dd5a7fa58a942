import type { AppNavigator, RouteHandle } from '../core/navigation/navigator';
import { describeError, log } from '../core/utils/logger';
import { parseIntText } from '../core/utils/numbers';
import { openPreferences, platform } from '../platform';
import { isWebUrl, type UrlLauncher } from '../platform/url_launcher/url_launcher';
import { AppMeta } from './app_meta';
import { fetchConfigObject, jsonScalarText, type ConfigCollaborators } from './map_config';
import { settings } from './settings';
import { updateDialogRoute } from './update_dialog';
import { isJsonMap, tryParseJson } from '../core/utils/json';

const TAG = 'UpdateConfig';
const CACHE_KEY = 'driver_apk_release';
const SNOOZE_KEY = 'driver_apk_snoozed_build';
const PATH = '/api/driver-app';

export interface UpdateConfigCollaborators extends ConfigCollaborators {
  urlLauncher?: UrlLauncher;
}

/** The calling screen: its navigator and whether it is still shown. */
export interface UpdatePromptContext {
  navigator: AppNavigator;
  isShown: () => boolean;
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
 * The newest release of the app as the server announces it, cached in the preferences, and the
 * prompt that offers it (mandatory below `minBuild`, put off per build with "Позже").
 */
export class UpdateConfig {
  private static deps: UpdateConfigCollaborators = {};
  private static promptShown = false;

  static enabled = false;
  static version = '';
  static build = 0;
  static minBuild = 0;
  static url = '';
  static notes = '';

  /** Replaces collaborators (tests); the ones left out keep their current value. */
  static configure(deps: UpdateConfigCollaborators): void {
    UpdateConfig.deps = { ...UpdateConfig.deps, ...deps };
  }

  /** Back to no release, no prompt shown and the production collaborators (tests). */
  static reset(): void {
    UpdateConfig.deps = {};
    UpdateConfig.promptShown = false;
    UpdateConfig.enabled = false;
    UpdateConfig.version = '';
    UpdateConfig.build = 0;
    UpdateConfig.minBuild = 0;
    UpdateConfig.url = '';
    UpdateConfig.notes = '';
  }

  private static preferences() {
    return (UpdateConfig.deps.preferences ?? openPreferences)();
  }

  /** Applies one "release" object; anything else changes nothing. */
  private static apply(value: unknown): void {
    if (!isJsonMap(value)) return;
    UpdateConfig.enabled = value.enabled === true;
    UpdateConfig.version = text(value.version);
    UpdateConfig.build = wholeNumber(value.build);
    UpdateConfig.minBuild = wholeNumber(value.min_build);
    UpdateConfig.url = text(value.url);
    UpdateConfig.notes = text(value.notes);
    if (UpdateConfig.build < UpdateConfig.minBuild) UpdateConfig.minBuild = UpdateConfig.build;
  }

  /** Applies the cached "release" object, when there is one. Never fails. */
  static async loadCached(): Promise<void> {
    try {
      const prefs = await UpdateConfig.preferences();
      const cached = prefs.getString(CACHE_KEY);
      if (!cached) return;
      UpdateConfig.apply(tryParseJson(cached));
    } catch (e) {
      log(TAG, `cache not applied: ${describeError(e)}`);
    }
  }

  /** Reads the server's "release" object, applies it and caches it. Never fails. */
  static async refresh(): Promise<void> {
    try {
      const base = UpdateConfig.deps.baseUrl ?? settings.apiBaseUrl;
      const release = await fetchConfigObject(UpdateConfig.deps.http ?? platform().http, `${base}${PATH}`, 'release');
      if (release === null) return;
      UpdateConfig.apply(release);
      const prefs = await UpdateConfig.preferences();
      await prefs.setString(CACHE_KEY, JSON.stringify(release));
    } catch (e) {
      log(TAG, `refresh failed: ${describeError(e)}`);
    }
  }

  /** A newer release than the installed build is offered (never when the build is unknown). */
  static get hasUpdate(): boolean {
    const own = AppMeta.buildNumber;
    return UpdateConfig.enabled && UpdateConfig.url !== '' && own > 0 && own < UpdateConfig.build;
  }

  /** The installed build is no longer supported. */
  static get isMandatory(): boolean {
    return UpdateConfig.hasUpdate && AppMeta.buildNumber < UpdateConfig.minBuild;
  }

  /** Shows the update dialog once per run when a release is due; resolves when it closes. */
  static async maybePrompt(context: UpdatePromptContext): Promise<void> {
    if (UpdateConfig.promptShown || !UpdateConfig.hasUpdate) return;
    const mandatory = UpdateConfig.isMandatory;
    const build = UpdateConfig.build;
    if (!mandatory) {
      try {
        const prefs = await UpdateConfig.preferences();
        if (prefs.getInt(SNOOZE_KEY) === build) return;
      } catch (e) {
        log(TAG, `snoozed build not read: ${describeError(e)}`);
      }
    }
    if (!context.isShown() || UpdateConfig.promptShown) return;
    UpdateConfig.promptShown = true;
    const url = UpdateConfig.url;
    await context.navigator.push(
      updateDialogRoute(
        { mandatory, version: UpdateConfig.version, notes: UpdateConfig.notes },
        {
          later: (route) => void UpdateConfig.snooze(build, route),
          download: (route) => void UpdateConfig.download(url, mandatory, route),
        },
      ),
    );
  }

  private static async snooze(build: number, route: RouteHandle): Promise<void> {
    try {
      const prefs = await UpdateConfig.preferences();
      await prefs.setInt(SNOOZE_KEY, build);
    } catch (e) {
      log(TAG, `snoozed build not stored: ${describeError(e)}`);
    }
    route.pop();
  }

  private static async download(url: string, mandatory: boolean, route: RouteHandle): Promise<void> {
    await UpdateConfig.openDownload(url);
    if (!mandatory) route.pop();
  }

  /** Opens the release in an outside application; only web addresses are opened. */
  private static async openDownload(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      log(TAG, 'release address is not a web address; not opened');
      return;
    }
    try {
      const opened = await (UpdateConfig.deps.urlLauncher ?? platform().urlLauncher).open(url);
      if (!opened) log(TAG, 'no application opened the release address');
    } catch (e) {
      log(TAG, `release address not opened: ${describeError(e)}`);
    }
  }
}
