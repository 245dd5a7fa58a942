/**
 * The composition root of the platform ports: the runtime's implementations are chosen once, here.
 * Tests install their own with `installPlatform`.
 */
import { Capacitor } from '@capacitor/core';
import { BackedPreferenceStore, type PreferenceBackend, type PreferenceStore } from './preferences/preferences';
import { LocalStoragePreferenceBackend } from './preferences/preferences.browser';
import { CapacitorPreferenceBackend } from './preferences/preferences.capacitor';
import { MemoryPreferenceBackend } from './preferences/preferences.fake';
import type { HttpClient } from './http/http';
import type { ConnectivityMonitor } from './connectivity/connectivity';
import { BrowserConnectivity } from './connectivity/connectivity.browser';
import { FetchHttpClient } from './http/http.fetch';
import type { OrientationPort } from './orientation/orientation';
import { BrowserOrientation } from './orientation/orientation.browser';
import { CapacitorOrientation } from './orientation/orientation.capacitor';
import type { EnvLoader } from './env/env';
import { AssetEnvLoader } from './env/env.browser';
import type { AppInfoPort } from './app_info/app_info';
import { BrowserAppInfo } from './app_info/app_info.browser';
import { CapacitorAppInfo } from './app_info/app_info.capacitor';
import { LifecycleHub, type BackButtonPort, type LifecyclePort } from './lifecycle/lifecycle';
import { BrowserBackButton, BrowserLifecycle } from './lifecycle/lifecycle.browser';
import { CapacitorBackButton, CapacitorLifecycle } from './lifecycle/lifecycle.capacitor';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { BrowserUrlLauncher } from './url_launcher/url_launcher.browser';
import { CapacitorUrlLauncher } from './url_launcher/url_launcher.capacitor';
import type { HapticsPort } from './haptics/haptics';
import { BrowserHaptics } from './haptics/haptics.browser';
import { CapacitorHaptics } from './haptics/haptics.capacitor';
import type { SqlDatabaseOpener } from './sql/sql';
import { browserSqlOpener } from './sql/sql.browser';
import { CapacitorSqlOpener } from './sql/sql.capacitor';
import type { ImagePicker } from './image_picker/image_picker';
import { BrowserImagePicker } from './image_picker/image_picker.browser';
import { CapacitorImagePicker } from './image_picker/image_picker.capacitor';
import type { CameraPort } from './camera/camera';
import { BrowserCameraPort } from './camera/camera.browser';
import type { PositionPort } from './position/position';
import { BrowserPosition } from './position/position.browser';
import { CapacitorPosition } from './position/position.capacitor';
import type { MapPort } from './map/map';
import { GlMapPort } from './map/map.browser';

import type { PushPort } from './push/push';
import { BrowserPush } from './push/push.browser';
import { CapacitorPush } from './push/push.capacitor';
import type { LocalNotificationsPort } from './local_notifications/local_notifications';
import { BrowserLocalNotifications } from './local_notifications/local_notifications.browser';
import { CapacitorLocalNotifications } from './local_notifications/local_notifications.capacitor';
import type { KeepAwakePort } from './keep_awake/keep_awake';
import { BrowserKeepAwake } from './keep_awake/keep_awake.browser';
import { CapacitorKeepAwake } from './keep_awake/keep_awake.capacitor';
import type { LocationPermissionPort } from './location_permission/location_permission';
import { BrowserLocationPermission } from './location_permission/location_permission.browser';
import { CapacitorLocationPermission } from './location_permission/location_permission.capacitor';
import type { AudioPort } from './audio/audio';
import { HtmlAudioPlayer } from './audio/audio.browser';
import type { AppReloadPort } from './app_reload/app_reload';
import { BrowserAppReload } from './app_reload/app_reload.browser';
import type { ClipboardPort } from './clipboard/clipboard';
import { BrowserClipboard } from './clipboard/clipboard.browser';
import { CapacitorClipboard } from './clipboard/clipboard.capacitor';
import type { IdramChannelPort } from './idram_channel/idram_channel';
import { BrowserIdramChannel } from './idram_channel/idram_channel.browser';
import { CapacitorIdramChannel } from './idram_channel/idram_channel.capacitor';
import type { HostedPagePort } from './hosted_page/hosted_page';
import { BrowserHostedPage } from './hosted_page/hosted_page.browser';
import { CapacitorHostedPage } from './hosted_page/hosted_page.capacitor';
import type { SpeechPort } from './speech/speech';
import { BrowserSpeech } from './speech/speech.browser';
import { CapacitorSpeech } from './speech/speech.capacitor';

declare const __APP_VERSION__: string;

export interface Platform {
  /** Push messaging (Firebase Cloud Messaging). */
  push: PushPort;
  /** System notifications posted by the app. */
  localNotifications: LocalNotificationsPort;
  /** The one audio player and the downloaded sounds it plays. */
  audio: AudioPort;
  preferenceBackend: PreferenceBackend;
  http: HttpClient;
  /** The network-connectivity monitor. */
  connectivity: ConnectivityMonitor;
  orientation: OrientationPort;
  env: EnvLoader;
  appInfo: AppInfoPort;
  lifecycle: LifecyclePort;
  backButton: BackButtonPort;
  urlLauncher: UrlLauncher;
  haptics: HapticsPort;
  imagePicker: ImagePicker;
  camera: CameraPort;
  /** SQLite databases (the local order store). */
  sql: SqlDatabaseOpener;
  /** The device's position provider. */
  position: PositionPort;
  /** Map views (the home map, a trip's route); the map library loads with the first view. */
  map: MapPort;
  /** Restarting the page for code that changed under it. */
  appReload: AppReloadPort;
  /** The while-in-use and background location permissions. */
  locationPermission: LocationPermissionPort;
  /** Keeps the screen on while the driver's main screen is shown. */
  keepAwake: KeepAwakePort;
  clipboard: ClipboardPort;
  /** The wallet payment plugin's channel. */
  idramChannel: IdramChannelPort;
  /** A bank's page shown apart from the app (card binding, 3-D Secure). */
  hostedPage: HostedPagePort;
  /** Text-to-speech for the guidance's voice prompts. */
  speech: SpeechPort;
}

/** What the browser's ports are built with, from the build-time settings of the app. */
export interface PlatformOptions {
  /** The Firebase web configuration; null turns push off. */
  firebaseConfig?: Record<string, unknown> | null;
  /** The browser build's build number (Android reports its own). */
  webBuildNumber?: string;
}

function hasDom(): boolean {
  return typeof globalThis.document !== 'undefined' && typeof globalThis.window !== 'undefined';
}

/** The ports of this runtime, chosen once by whether the app runs natively. */
export function createPlatform(options: PlatformOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
  if (native) {
    return {
      push: new CapacitorPush(),
      localNotifications: new CapacitorLocalNotifications(),
      audio: new HtmlAudioPlayer(),
      preferenceBackend: new CapacitorPreferenceBackend(),
      http: new FetchHttpClient(),
      connectivity: new BrowserConnectivity(),
      orientation: new CapacitorOrientation(),
      env: new AssetEnvLoader(),
      appInfo: new CapacitorAppInfo(),
      lifecycle: new CapacitorLifecycle(),
      backButton: new CapacitorBackButton(),
      urlLauncher: new CapacitorUrlLauncher(),
      haptics: new CapacitorHaptics(),
      imagePicker: new CapacitorImagePicker(),
      camera: new BrowserCameraPort(),
      sql: new CapacitorSqlOpener(),
      position: new CapacitorPosition(),
      map: new GlMapPort(),
      appReload: new BrowserAppReload(),
      locationPermission: new CapacitorLocationPermission(),
      keepAwake: new CapacitorKeepAwake(),
      clipboard: new CapacitorClipboard(),
      idramChannel: new CapacitorIdramChannel(),
      hostedPage: new CapacitorHostedPage(),
      speech: new CapacitorSpeech(),
    };
  }
  const dom = hasDom();
  const position = new BrowserPosition();
  return {
    push: new BrowserPush(options.firebaseConfig ?? null),
    localNotifications: new BrowserLocalNotifications(),
    audio: new HtmlAudioPlayer(),
    preferenceBackend:
      typeof globalThis.localStorage !== 'undefined' ? new LocalStoragePreferenceBackend() : new MemoryPreferenceBackend(),
    http: new FetchHttpClient(),
    connectivity: new BrowserConnectivity(),
    orientation: new BrowserOrientation(),
    env: new AssetEnvLoader(),
    appInfo: new BrowserAppInfo(version, options.webBuildNumber ?? '1'),
    lifecycle: dom ? new BrowserLifecycle() : new LifecycleHub(),
    backButton: new BrowserBackButton(),
    urlLauncher: new BrowserUrlLauncher(),
    haptics: new BrowserHaptics(),
    imagePicker: new BrowserImagePicker(),
    camera: new BrowserCameraPort(),
    sql: browserSqlOpener(),
    appReload: new BrowserAppReload(),
    position,
    map: new GlMapPort(),
    locationPermission: new BrowserLocationPermission(position),
    keepAwake: new BrowserKeepAwake(),
    clipboard: new BrowserClipboard(),
    idramChannel: new BrowserIdramChannel(),
    hostedPage: new BrowserHostedPage(),
    speech: new BrowserSpeech(),
  };
}

let current: Platform | null = null;
let preferences: Promise<PreferenceStore> | null = null;

/** Builds the runtime's ports with the app's settings; the app root calls it before anything else. */
export function startPlatform(options: PlatformOptions): Platform {
  current = createPlatform(options);
  preferences = null;
  return current;
}

/** The ports of this runtime (built with no settings when the root has not started them). */
export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/** Replaces some or all ports (tests); the preference store is opened again on next use. */
export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  preferences = null;
  return current;
}

/** The process-wide preference store, opened on first use with every key loaded. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!preferences) {
    const opening = BackedPreferenceStore.open(platform().preferenceBackend);
    preferences = opening;
    opening.catch(() => {
      if (preferences === opening) preferences = null; // a later call tries again
    });
  }
  return preferences;
}
