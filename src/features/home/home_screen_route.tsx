import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

/** The home screen's code (map, trip flow, gates) loads on first use, not with the sign-in screens. */
const home = lazyScreen(
  () => import('./home_screen'),
  (m) => m.HomeScreen,
  {
    name: 'home',
    fallback: <div className="home-loading" data-testid="home-loading" />,
  },
);

/** Starts loading the home screen's code ahead of need. */
export function preloadHomeScreen(): void {
  home.preload();
}

/** The home screen, shown once its code has loaded. */
export function HomeScreenEntry() {
  return <home.Screen />;
}

/** The home screen as a navigator route. */
export function homeScreenRoute(): RouteSpec {
  return { name: 'home', transition: 'fade', build: () => <HomeScreenEntry /> };
}
