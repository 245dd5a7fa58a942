import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

/** The home screen's code (map, trip flow, gates) loads on first use, not with the sign-in screens. */
const LazyHomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));

/** Starts loading the home screen's code ahead of need. */
export function preloadHomeScreen(): void {
  void import('./home_screen');
}

/** The home screen, shown once its code has loaded. */
export function HomeScreenEntry() {
  return (
    <Suspense fallback={<div className="home-loading" data-testid="home-loading" />}>
      <LazyHomeScreen />
    </Suspense>
  );
}

/** The home screen as a navigator route. */
export function homeScreenRoute(): RouteSpec {
  return { name: 'home', transition: 'fade', build: () => <HomeScreenEntry /> };
}
