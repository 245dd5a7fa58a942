import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

const screen = lazyScreen(
  () => import('./preorders_screen'),
  (m) => m.PreordersScreen,
  { name: 'preorders', fallback: <div className="po-loading" /> },
);

const panel = lazyScreen(
  () => import('./preorders_screen'),
  (m) => m.PreordersPanel,
  { name: 'preorders-panel', fallback: <div className="po-loading" /> },
);

/** The preorders page: on the board, or on the driver's reservations with `openMine`. */
export function preordersScreenRoute(driverToken: string, openMine: boolean): RouteSpec {
  return { name: 'preorders', build: () => <screen.Screen driverToken={driverToken} openMine={openMine} /> };
}

/** The preorders panel alone, as the home screen's orders sheet embeds it. */
export function PreordersPanelEntry({ driverToken, openMine = false }: { driverToken: string; openMine?: boolean }) {
  return <panel.Screen driverToken={driverToken} openMine={openMine} />;
}

/** Starts loading the code of the page and of the panel ahead of need. */
export function preloadPreorders(): void {
  screen.preload();
  panel.preload();
}
