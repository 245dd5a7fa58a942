import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { DriverSettingsScreenProps } from './driver_settings_screen';

const LazySettingsScreen = lazy(() => import('./driver_settings_screen').then((m) => ({ default: m.DriverSettingsScreen })));

/** The settings page of the driver with this token (the empty text when there is none). */
export function driverSettingsRoute(driverToken: string, deps?: DriverSettingsScreenProps['deps']): RouteSpec {
  return {
    name: 'settings',
    build: () => (
      <Suspense fallback={<div className="st-screen-loading" />}>
        <LazySettingsScreen driverToken={driverToken} deps={deps} />
      </Suspense>
    ),
  };
}
