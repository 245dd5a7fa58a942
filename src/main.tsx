import { createRoot, type Root } from 'react-dom/client';
import './core/theme/theme.css';
import { App } from './app';
import { runStartup } from './startup';
import { platform, openPreferences } from './platform';
import { memoryPreferences } from './platform/preferences/preferences.fake';
import { AppMeta } from './config/app_meta';
import { MapAccess } from './config/map_access';
import { MapConfig } from './config/map_config';
import { UpdateConfig } from './config/update_config';
import { NotificationService } from './core/services/notification_service';
import { OrderSyncService } from './core/services/order_sync_service';
import { NavigationService } from './features/navigation/navigation_service';
import { ServiceLocator } from './services/service_locator';
import { AppLifecycleObserver } from './services/app_lifecycle_observer';
import { currentSession } from './services/current_session';

let root: Root | null = null;

// The process-wide instances; the signed-in driver's services are built by the driver services.
ServiceLocator.current.set(new ServiceLocator());
NavigationService.current.set(new NavigationService());
// The one re-send after start-up goes through the signed-in session's order channel, if one is running.
OrderSyncService.current.set(new OrderSyncService(() => currentSession.peek()?.orderService ?? null));

void runStartup({
  initBindings: () => {
    root = createRoot(document.getElementById('root')!);
  },
  lockPortrait: () => platform().orientation.lock('portrait'),
  registerLifecycleObserver: () => {
    platform().lifecycle.addListener(new AppLifecycleObserver().onChange);
  },
  loadEnv: () => platform().env.load(),
  loadAppMeta: () => AppMeta.load(),
  setMapAccessToken: (token) => {
    MapAccess.token = token;
  },
  initServiceLocator: () => ServiceLocator.instance.init(),
  loadCachedMapConfig: () => MapConfig.loadCached(),
  refreshMapConfig: () => MapConfig.refresh(),
  loadCachedUpdateConfig: () => UpdateConfig.loadCached(),
  refreshUpdateConfig: () => UpdateConfig.refresh(),
  initOrderSync: () => OrderSyncService.instance.initialize(),
  // The platform's Intl carries the date data of every locale; there is nothing to load.
  loadDateFormatting: async () => {},
  openPreferences: () => openPreferences(),
  fallbackPreferences: async () => (await memoryPreferences()).store,
  loadVoicePreference: () => NavigationService.instance.loadVoicePreference(),
  showRoot: (preferences) => {
    root!.render(<App preferences={preferences} />);
  },
  initPush: () => NotificationService.init(),
});
