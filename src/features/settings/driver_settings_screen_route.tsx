import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import type { DriverSettingsScreenProps } from './driver_settings_screen';

/** The settings screen's code loads when it is first opened. */
const settingsScreen = lazyScreen(
  () => import('./driver_settings_screen'),
  (m) => m.DriverSettingsScreen,
  { name: 'settings', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** The settings page of the driver with this token (the empty text when there is none). */
export function driverSettingsRoute(driverToken: string, deps?: DriverSettingsScreenProps['deps']): RouteSpec {
  return { name: 'settings', build: () => <settingsScreen.Screen driverToken={driverToken} deps={deps} /> };
}
