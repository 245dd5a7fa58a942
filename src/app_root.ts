import { AppMeta } from '@/config/app_meta';
import { MapAccess } from '@/config/map_access';
import { MapConfig } from '@/config/map_config';
import { UpdateConfig } from '@/config/update_config';
import { NotificationService } from '@/core/services/notification_service';
import type { UpdatePrompt, UpdatePromptCollaborators } from '@/core/widgets/update_prompt';
import type { UpdatePrompter } from '@/core/widgets/update_prompter';
import { describeError, log } from '@/core/utils/logger';
import { PushRouter } from '@/features/home/push_router';
import { NavigationService } from '@/features/guidance/navigation_service';
import { openPreferences, type Platform } from '@/platform';

/** The app-wide holders of one run of the app, built once at start-up from the platform's ports. */
export interface AppRoot {
  appMeta: AppMeta;
  mapAccess: MapAccess;
  mapConfig: MapConfig;
  updateConfig: UpdateConfig;
  updatePrompt: UpdatePrompter;
  notifications: NotificationService;
  pushRouter: PushRouter;
  /** The app's own turn-by-turn guidance. */
  navigation: NavigationService;
}

/** The update prompt of a run; its code (and the dialog's) loads when the home screen first asks. */
function lazyUpdatePrompt(config: UpdateConfig, deps: UpdatePromptCollaborators): UpdatePrompter {
  let prompt: Promise<UpdatePrompt> | null = null;
  return {
    async maybePrompt(context) {
      prompt ??= import('@/core/widgets/update_prompt').then((m) => new m.UpdatePrompt(config, deps));
      let loaded: UpdatePrompt;
      try {
        loaded = await prompt;
      } catch (e) {
        prompt = null; // the next call tries again
        log('UpdateConfig', `update prompt not loaded: ${describeError(e)}`);
        return;
      }
      return loaded.maybePrompt(context);
    },
  };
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
    updatePrompt: lazyUpdatePrompt(updateConfig, { preferences, urlLauncher: ports.urlLauncher }),
    notifications,
    // Listens from the start, so that the launch message reaches it.
    pushRouter: new PushRouter(notifications),
    navigation: new NavigationService(),
  };
}
