import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { ProfileScreenProps } from './profile_screen';

/** The profile's code loads when the profile is first shown. */
const LazyProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })));

/** The profile as a tab or page body, shown once its code has loaded. */
export function ProfileScreenEntry(props: ProfileScreenProps) {
  return (
    <Suspense fallback={<div className="profile-loading-page" data-testid="profile-loading-page" />}>
      <LazyProfileScreen {...props} />
    </Suspense>
  );
}

/** The profile pushed as a page (with its back arrow unless `asTab`). */
export function profileScreenRoute(props: ProfileScreenProps): RouteSpec {
  return { name: 'profile', build: () => <ProfileScreenEntry {...props} /> };
}
