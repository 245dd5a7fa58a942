import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import type { CardsScreenProps } from './cards_screen';

const cards = lazyScreen(
  () => import('./cards_screen'),
  (m) => m.CardsScreen,
  { name: 'cards', fallback: <div style={{ position: 'absolute', inset: 0, background: '#0f1117' }} /> },
);

/** "Мои карты" as a page, for the driver token (empty: the stored one). */
export function cardsScreenRoute(driverToken: string, deps?: CardsScreenProps['deps']): RouteSpec {
  return { name: 'cards', build: () => <cards.Screen driverToken={driverToken} deps={deps} /> };
}
