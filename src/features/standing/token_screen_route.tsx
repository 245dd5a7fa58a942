import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';

/**
 * The route of a page that needs only the driver's token and pops with nothing; its code loads
 * when it is first pushed, a dark page standing in meanwhile.
 */
export function tokenScreenRoute(
  name: string,
  load: () => Promise<ComponentType<{ driverToken: string }>>,
): (driverToken: string) => RouteSpec {
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return (driverToken) => ({
    name,
    build: () => (
      <Suspense fallback={<div className="dark-page" />}>
        <Screen driverToken={driverToken} />
      </Suspense>
    ),
  });
}
