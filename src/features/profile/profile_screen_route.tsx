import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import { PreparedStateProvider, usePreparedSlot } from '@/core/navigation/route_state';
import { ProfileReads, profileReadDeps } from './profile_reads';
import type { ProfileScreenProps } from './profile_screen';

/** The profile's code loads when the profile is first shown. */
const profile = lazyScreen(
  () => import('./profile_screen'),
  (m) => m.ProfileScreen,
  { name: 'profile', fallback: <div className="profile-loading-page" data-testid="profile-loading-page" /> },
);

/** The page's first reads, started now; the page takes them over when it mounts. */
export function startProfileReads({ profile, deps }: ProfileScreenProps): ProfileReads {
  const reads = new ProfileReads({ ...profileReadDeps(), ...deps });
  reads.start(profile?.driver_token ?? '');
  return reads;
}

/** The profile as a tab: its first reads start when the tab is first shown, while its code may still be loading. */
export function ProfileScreenEntry(props: ProfileScreenProps) {
  const slot = usePreparedSlot(() => startProfileReads(props));
  return (
    <PreparedStateProvider slot={slot}>
      <profile.Screen {...props} />
    </PreparedStateProvider>
  );
}

/** The profile pushed as a page (with its back arrow unless `asTab`); its first reads start at push. */
export function profileScreenRoute(props: ProfileScreenProps): RouteSpec {
  return { name: 'profile', prepare: () => startProfileReads(props), build: () => <profile.Screen {...props} /> };
}

/** Starts loading the code ahead of need. */
export const preloadProfile = profile.preload;
