import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { IntercityScreenProps } from './intercity_screen';

/** The intercity section's code loads when it is first shown. */
const intercity = lazyScreen(
  () => import('./intercity_screen'),
  (m) => m.IntercityScreen,
  { name: 'intercity', fallback: <div className="ic-loading" style={{ position: 'absolute', inset: 0, background: '#0F1117' }} /> },
);

/** The section as the home screen's tab (no back arrow). */
export function IntercityTab(props: Omit<IntercityScreenProps, 'asTab'>) {
  return <intercity.Screen {...props} asTab />;
}

/** The section as a page of its own (from the profile). */
export function intercityScreenRoute(driverToken: string): RouteSpec {
  return {
    name: 'intercity',
    build: () => <intercity.Screen driverToken={driverToken} asTab={false} />,
  };
}
