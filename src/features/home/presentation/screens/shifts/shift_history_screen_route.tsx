/*
 * Wraps the shift history in a route whose code is fetched on first render.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

/**
 * React's lazy expects a default export, so the named component is mapped to one.
 */
const LazyShiftHistoryScreen = lazy(() => import('./shift_history_screen').then((m) => ({ default: m.ShiftHistoryScreen })));

/** The shift history as a page; pops with nothing. */
export function shiftHistoryRoute(driverToken: string): RouteSpec {
  return {
    name: 'shift-history',
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <LazyShiftHistoryScreen driverToken={driverToken} />
      </Suspense>
    ),
  };
}
