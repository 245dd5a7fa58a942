import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

const support = lazyScreen(
  () => import('./support_screen'),
  (m) => m.SupportScreen,
  { name: 'support', fallback: <div className="support-loading" /> },
);

/** The support desk; with a trip's order the new-ticket sheet opens at once, tied to it. */
export function supportScreenRoute(orderUuid: string | null = null): RouteSpec {
  return { name: 'support', build: () => <support.Screen orderUuid={orderUuid} /> };
}
