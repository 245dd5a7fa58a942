import { AppMeta } from './config/app_meta';
import { MapAccess } from './config/map_access';
import { MapConfig } from './config/map_config';
import { UpdateConfig } from './config/update_config';
import { NotificationService } from './core/services/notification_service';
import { UpdatePrompt } from './core/widgets/update_prompt';
import { PushRouter } from './features/home/push_router';
import { openPreferences, type Platform } from './platform';

/** The app-wide holders of one run of the app, built once at start-up from the platform's ports. */
export interface AppRoot {
  appMeta: AppMeta;
  mapAccess: MapAccess;
  mapConfig: MapConfig;
  updateConfig: UpdateConfig;
  updatePrompt: UpdatePrompt;
  notifications: NotificationService;
  pushRouter: PushRouter;
}

export function createAppRoot(ports: Platform): AppRoot {
  const preferences = openPreferences;
  const appMeta = new AppMeta(ports.appInfo);
  const updateConfig = new UpdateConfig({ http: ports.http, preferences, appMeta });
  const notifications = new NotificationService(ports.push);
  return {
    appMeta,
    mapAccess: new MapAccess(),
    mapConfig: new MapConfig({ http: ports.http, preferences }),
    updateConfig,
    updatePrompt: new UpdatePrompt(updateConfig, { preferences, urlLauncher: ports.urlLauncher }),
    notifications,
    // Listens from the start, so that the launch message reaches it.
    pushRouter: new PushRouter(notifications),
  };
}

/**
 * Points the static names (`MapConfig.routeUrl`, `AppMeta.data`, ...) at the holders of this run;
 * the returned release lets go of them again.
 */
export function installAppRoot(root: AppRoot): () => void {
  const releases = [
    AppMeta.current.set(root.appMeta),
    MapAccess.current.set(root.mapAccess),
    MapConfig.current.set(root.mapConfig),
    UpdateConfig.current.set(root.updateConfig),
    UpdateConfig.prompter.set(root.updatePrompt),
    NotificationService.current.set(root.notifications),
    PushRouter.current.set(root.pushRouter),
  ];
  return () => releases.forEach((release) => release());
}
