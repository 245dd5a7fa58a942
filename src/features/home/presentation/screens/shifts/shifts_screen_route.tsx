import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

const LazyShiftsScreen = lazy(() => import('./shifts_screen').then((m) => ({ default: m.DriverShiftsScreen })));

/** The shifts screen as a page; pops with nothing (the opener refetches what it shows when it closes). */
export function shiftsScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'shifts',
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyShiftsScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
