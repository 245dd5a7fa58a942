import type { RouteSpec } from '@/core/navigation/navigator';
import { ReleaseSheet } from './release_sheet';
import type { ReleaseSheetView } from './preorders_screen_state';

/** The release confirmation; pops true when the driver confirms, false (or nothing) otherwise. */
export function releaseSheetRoute(sheet: ReleaseSheetView): RouteSpec<boolean> {
  return { name: 'preorder-release', kind: 'sheet', build: () => <ReleaseSheet sheet={sheet} /> };
}
