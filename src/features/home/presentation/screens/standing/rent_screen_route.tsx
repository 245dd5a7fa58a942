/*
 * Describes the rent page as a route whose screen code is imported on first render, with an empty
 * dark page standing in until it arrives.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

const LazyRentScreen = lazy(() => import('./rent_screen').then((m) => ({ default: m.DriverRentScreen })));

/** The rent screen as a page; pops with nothing. */
export function rentScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'rent',
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyRentScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
