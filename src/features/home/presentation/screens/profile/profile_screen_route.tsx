import { lazyScreen } from '../../../../../core/navigation/lazy_route';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { ProfileScreenProps } from './profile_screen';

/** The profile's code loads when the profile is first shown. */
const profile = lazyScreen(
  () => import('./profile_screen'),
  (m) => m.ProfileScreen,
  { name: 'profile', fallback: <div className="profile-loading-page" data-testid="profile-loading-page" /> },
);

/** The profile as a tab or page body, shown once its code has loaded. */
export function ProfileScreenEntry(props: ProfileScreenProps) {
  return <profile.Screen {...props} />;
}

/** The profile pushed as a page (with its back arrow unless `asTab`). */
export function profileScreenRoute(props: ProfileScreenProps): RouteSpec {
  return { name: 'profile', build: () => <ProfileScreenEntry {...props} /> };
}

/** Starts loading the code ahead of need. */
export const preloadProfile = profile.preload;
