import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import type { BonusScreenProps } from './bonus_screen';

/** The bonus screen's code loads when it is first opened. */
const bonus = lazyScreen(
  () => import('./bonus_screen'),
  (m) => m.BonusScreen,
  { name: 'bonus', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** The bonus campaigns as a page, for the driver token (empty when the caller has none). */
export function bonusScreenRoute(driverToken: string, deps?: BonusScreenProps['deps']): RouteSpec {
  return { name: 'bonus', build: () => <bonus.Screen driverToken={driverToken} deps={deps} /> };
}
