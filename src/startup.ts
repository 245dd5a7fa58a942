import { describeError, log } from '@/core/utils/logger';
import type { PreferenceStore } from '@/platform/preferences/preferences';

/** The steps of start-up, each a collaborator so that a test can record their order. */
export interface StartupSteps {
  initBindings(): void;
  /**
   * Starts, without waiting, what the first screen will ask for (its code, the session's code),
   * so that it loads beside the steps below rather than after them.
   */
  warmFirstScreen?(): void;
  lockPortrait(): Promise<void>;
  registerLifecycleObserver(): void;
  loadEnv(): Promise<Map<string, string>>;
  loadAppMeta(): Promise<void>;
  setMapAccessToken(token: string): void;
  initServiceLocator(): Promise<void>;
  loadCachedMapConfig(): Promise<void>;
  refreshMapConfig(): Promise<void>;
  loadCachedUpdateConfig(): Promise<void>;
  refreshUpdateConfig(): Promise<void>;
  initOrderSync(): void;
  loadDateFormatting(): Promise<void>;
  openPreferences(): Promise<PreferenceStore>;
  /** A store that keeps values in memory only, when the real one cannot open. */
  fallbackPreferences(): Promise<PreferenceStore>;
  loadVoicePreference(): Promise<void>;
  showRoot(preferences: PreferenceStore): void;
  initPush(): Promise<void>;
}

const TAG = 'Startup';

/** Runs an awaited platform step; a failure is logged and start-up goes on to show the root. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    globalThis.performance?.mark?.(`startup:${name}`);
    return await run();
  } catch (e) {
    log(TAG, `${name} failed: ${describeError(e)}`);
    return undefined;
  }
}

function background(name: string, run: () => Promise<void>): void {
  try {
    run().catch((e) => log(TAG, `${name} failed: ${describeError(e)}`));
  } catch (e) {
    log(TAG, `${name} failed: ${describeError(e)}`);
  }
}

/** The start-up sequence, in its fixed order; it always ends by showing the root. */
export async function runStartup(s: StartupSteps): Promise<void> {
  s.initBindings();
  try {
    s.warmFirstScreen?.();
  } catch (e) {
    log(TAG, `warm-up failed: ${describeError(e)}`);
  }
  await step('orientation', () => s.lockPortrait());
  try {
    s.registerLifecycleObserver();
  } catch (e) {
    log(TAG, `lifecycle observer failed: ${describeError(e)}`);
  }
  const env = (await step('environment asset', () => s.loadEnv())) ?? new Map<string, string>();
  await step('app meta', () => s.loadAppMeta());
  const token = env.get('MAPBOX_SECRET_TOKEN') ?? '';
  if (token) s.setMapAccessToken(token);
  await step('photo-check store', () => s.initServiceLocator());
  await step('map configuration cache', () => s.loadCachedMapConfig());
  background('map configuration refresh', () => s.refreshMapConfig());
  await step('update configuration cache', () => s.loadCachedUpdateConfig());
  background('update configuration refresh', () => s.refreshUpdateConfig());
  try {
    s.initOrderSync();
  } catch (e) {
    log(TAG, `order sync failed: ${describeError(e)}`);
  }
  await step('date formatting', () => s.loadDateFormatting());
  let prefs = await step('preference store', () => s.openPreferences());
  prefs ??= await s.fallbackPreferences();
  await step('voice preference', () => s.loadVoicePreference());
  globalThis.performance?.mark?.('startup:root');
  s.showRoot(prefs);
  background('push messaging', () => s.initPush());
}
