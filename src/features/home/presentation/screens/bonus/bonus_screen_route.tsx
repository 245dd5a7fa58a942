import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { BonusScreenProps } from './bonus_screen';

/** The bonus screen's code loads when it is first opened. */
const LazyBonusScreen = lazy(() => import('./bonus_screen').then((m) => ({ default: m.BonusScreen })));

/** The bonus campaigns as a page, for the driver token (empty when the caller has none). */
export function bonusScreenRoute(driverToken: string, deps?: BonusScreenProps['deps']): RouteSpec {
  return {
    name: 'bonus',
    build: () => (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} />}>
        <LazyBonusScreen driverToken={driverToken} deps={deps} />
      </Suspense>
    ),
  };
}
