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
import { OrderSyncService } from './core/services/order_sync_service';
import { NotificationService } from './core/services/notification_service';
import { NavigationService } from './features/navigation/navigation_service';
import { ServiceLocator } from './services/service_locator';
import { AppLifecycleObserver } from './services/app_lifecycle_observer';

let root: Root | null = null;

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
  // Intl carries the "ru" and "en" date data; touching it once loads it.
  loadDateFormatting: async () => {
    new Intl.DateTimeFormat('ru', { dateStyle: 'long' }).format(new Date());
    new Intl.DateTimeFormat('en', { dateStyle: 'long' }).format(new Date());
  },
  openPreferences: () => openPreferences(),
  fallbackPreferences: async () => (await memoryPreferences()).store,
  loadVoicePreference: () => NavigationService.instance.loadVoicePreference(),
  showRoot: (preferences) => {
    root!.render(<App preferences={preferences} />);
  },
  initPush: () => NotificationService.init(),
});
