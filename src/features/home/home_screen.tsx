import { useEffect } from 'react';
import { useNavigator } from '@/core/navigation/navigator_view';
import { useOwnedState } from '@/core/utils/view_state';
import { HomeBody } from './home_body';
import { HomeScreenModel } from './home_screen_model';
import { homeScreenDeps } from './home_screen_deps';
import { useAppRoutes } from '@/core/navigation/app_routes';
import { useAppRoot } from '@/app_root_context';
import { IdlePrefetch } from './idle_prefetch';
import { preloadBalanceHistory } from '@/features/money';
import { preloadOrderHistory } from '@/features/history';
import { preloadTripDetail } from '@/features/history';
import { preloadPreorders } from '@/features/preorders';
import { preloadProfile } from '@/features/profile';
import { platform } from '@/platform';
import { loadCyrillicFaces } from '@/core/theme/font_faces';

/** The tabs and the screens most opened from home, and the text faces they use, fetched ahead once home is on screen. */
const PREFETCHED = [preloadBalanceHistory, preloadOrderHistory, preloadTripDetail, preloadProfile, preloadPreorders, () => void loadCyrillicFaces()];

/** The main screen of the signed-in driver. */
export function HomeScreen() {
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const root = useAppRoot();
  const model = useOwnedState(
    () => {
      const made: { model: HomeScreenModel | null } = { model: null };
      made.model = new HomeScreenModel(homeScreenDeps(navigator, routes, root, () => made.model !== null && !made.model.disposed));
      return made.model;
    },
    (m) => m.start(),
  );
  useEffect(() => {
    // The order database's engine loads beside the session's start, which opens the database.
    const prefetch = new IdlePrefetch(PREFETCHED, { atFirstFrame: [() => platform().sql.warm?.()] });
    prefetch.start();
    return () => prefetch.dispose();
  }, []);
  return model && <HomeBody model={model} />;
}
