import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

const LazySupportScreen = lazy(() => import('./support_screen').then((m) => ({ default: m.SupportScreen })));

/** The support desk; with a trip's order the new-ticket sheet opens at once, tied to it. */
export function supportScreenRoute(orderUuid: string | null = null): RouteSpec {
  return {
    name: 'support',
    build: () => (
      <Suspense fallback={<div className="support-loading" />}>
        <LazySupportScreen orderUuid={orderUuid} />
      </Suspense>
    ),
  };
}
