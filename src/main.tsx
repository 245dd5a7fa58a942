import { createRoot, type Root } from 'react-dom/client';
import '@/core/theme/theme.css';
import { App } from './app';
import { runStartup } from './startup';
import { createAppRoot } from './app_root';
import { platform, openPreferences, startPlatform } from '@/platform';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { settings } from '@/config/settings';
import { OrderSyncService } from '@/core/services/order_sync_service';
import { ServiceLocator } from '@/services/service_locator';
import { AppLifecycleObserver } from '@/services/app_lifecycle_observer';
import { currentSession } from '@/services/current_session';
import { loadDramSignFaces } from '@/core/theme/font_faces';
import { preloadHomeScreen } from '@/features/home/home_screen_route';
import { storedDriverToken } from '@/core/utils/session_keys';

let root: Root | null = null;
const DRAM_FACES_WAIT_MS = 1000;
// Fetched while start-up runs, so the first screen draws "֏" in its own face.
const dramFaces = loadDramSignFaces(document.fonts);

const app = createAppRoot(
  startPlatform({ firebaseConfig: settings.firebaseConfig, webBuildNumber: settings.webBuildNumber }),
);

// The process-wide instances; the signed-in driver's services are built by the driver services.
const serviceLocator = new ServiceLocator();
// The one re-send after start-up goes through the signed-in session's order channel, if one is running.
const orderSync = new OrderSyncService(() => currentSession.peek()?.orderService ?? null);

void runStartup({
  initBindings: () => {
    root = createRoot(document.getElementById('root')!);
  },
  // A stored session opens on the home screen: its code loads beside start-up, not after the
  // sign-in check. What its first frame does not show (the session, the database) follows that frame.
  warmFirstScreen: () => {
    openPreferences()
      .then((prefs) => {
        if (storedDriverToken(prefs)) preloadHomeScreen();
      })
      .catch(() => {});
  },
  lockPortrait: () => platform().orientation.lock('portrait'),
  registerLifecycleObserver: () => {
    platform().lifecycle.addListener(new AppLifecycleObserver().onChange);
  },
  loadEnv: () => platform().env.load(),
  loadAppMeta: () => app.appMeta.load(),
  setMapAccessToken: (token) => {
    app.mapAccess.token = token;
  },
  initServiceLocator: () => serviceLocator.init(),
  loadCachedMapConfig: () => app.mapConfig.loadCached(),
  refreshMapConfig: () => app.mapConfig.refresh(),
  loadCachedUpdateConfig: () => app.updateConfig.loadCached(),
  refreshUpdateConfig: () => app.updateConfig.refresh(),
  initOrderSync: () => orderSync.initialize(),
  // The platform's Intl carries the date data of every locale; there is nothing to load.
  loadDateFormatting: async () => {},
  openPreferences: () => openPreferences(),
  fallbackPreferences: async () => (await memoryPreferences()).store,
  loadVoicePreference: () => app.navigation.loadVoicePreference(),
  showRoot: (preferences) => {
    // The faces are small and local; a slow one holds the first screen back 1 s at the most.
    const render = () => root!.render(<App preferences={preferences} root={app} />);
    void Promise.race([dramFaces, new Promise((done) => setTimeout(done, DRAM_FACES_WAIT_MS))]).then(render);
  },
  initPush: () => app.notifications.init(),
});
