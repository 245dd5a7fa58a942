/**
 * Where the profile's statistics, quick actions and menu lead: one entry per screen, each giving the
 * page to push.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import type { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import type { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { driverDiagnosticsRoute, type DriverDiagnosticsArgs } from '@/features/verification';
import { driverDocumentsGateRoute } from '@/features/verification';
import { photoCheckGateRoute } from '@/features/verification';
import type { DriverProfile } from '@/core/models/driver_profile';
import { balanceHistoryScreenRoute } from '@/features/money';
import { bonusScreenRoute } from '@/features/money';
import { cardsScreenRoute } from '@/features/money';
import { orderHistoryScreenRoute } from '@/features/history';
import { intercityScreenRoute } from '@/features/intercity';
import { preordersScreenRoute } from '@/features/preorders';
import { driverSettingsRoute } from '@/features/settings';
import { shiftsScreenRoute } from '@/features/standing';
import { activityScreenRoute } from '@/features/standing';
import { priorityScreenRoute } from '@/features/standing';
import { ratingScreenRoute } from '@/features/standing';
import { rentScreenRoute } from '@/features/standing';
import { supportScreenRoute } from '@/features/support';

/**
 * Each method takes what its screen needs and returns a route description; nothing is pushed here,
 * so calling one has no visible effect until the caller gives the result to a navigator. The page
 * depends on this interface rather than on the route functions, so another object of the same
 * shape can stand in for it.
 */
export interface ProfileOpeners {
  rating(driverToken: string): RouteSpec<unknown>;
  /**
   * The profile may be null, and it reaches the balance page as it is, without a substitute or an
   * early return.
   */
  balanceHistory(profile: DriverProfile | null, asTab: boolean): RouteSpec<unknown>;
  priority(driverToken: string): RouteSpec<unknown>;
  activity(driverToken: string): RouteSpec<unknown>;
  preorders(driverToken: string, openMine: boolean): RouteSpec<unknown>;
  intercity(driverToken: string, second: boolean, asTab: boolean): RouteSpec<unknown>;
  orderHistory(): RouteSpec<unknown>;
  cards(driverToken: string): RouteSpec<unknown>;
  support(): RouteSpec<unknown>;
  bonus(driverToken: string): RouteSpec<unknown>;
  settings(driverToken: string): RouteSpec<unknown>;
  shifts(driverToken: string): RouteSpec<unknown>;
  rent(driverToken: string): RouteSpec<unknown>;
  /**
   * The status is an input, so the caller must already have read it before asking for this route;
   * nothing is fetched here. The same holds for the photo check gate below.
   */
  documentsGate(driverToken: string, parkToken: string, status: DriverDocsStatus): RouteSpec<unknown>;
  photoCheckGate(driverToken: string, parkToken: string, status: PhotoCheckStatus): RouteSpec<unknown>;
  diagnostics(args: DriverDiagnosticsArgs): RouteSpec<unknown>;
}

/**
 * TypeScript accepts an entry that declares fewer parameters than its interface method, so callers
 * pass the full argument list whatever the entry uses. A new screen needs both a signature above
 * and an entry here, or the object no longer type-checks.
 */
export const profileOpeners: ProfileOpeners = {
  rating: (driverToken) => ratingScreenRoute(driverToken),
  balanceHistory: (profile) => balanceHistoryScreenRoute(profile),
  priority: (driverToken) => priorityScreenRoute(driverToken),
  activity: (driverToken) => activityScreenRoute(driverToken),
  preorders: (driverToken, openMine) => preordersScreenRoute(driverToken, openMine),
  intercity: (driverToken) => intercityScreenRoute(driverToken),
  orderHistory: () => orderHistoryScreenRoute(),
  cards: (driverToken) => cardsScreenRoute(driverToken),
  support: () => supportScreenRoute(),
  bonus: (driverToken) => bonusScreenRoute(driverToken),
  settings: (driverToken) => driverSettingsRoute(driverToken),
  shifts: (driverToken) => shiftsScreenRoute(driverToken),
  rent: (driverToken) => rentScreenRoute(driverToken),
  // The gates take one object while the interface takes positional arguments. Both tokens are
  // strings, so swapping them at a call site would still compile; keep the order driver token,
  // then park token.
  documentsGate: (driverToken, parkToken, status) => driverDocumentsGateRoute({ driverToken, parkToken, status }),
  photoCheckGate: (driverToken, parkToken, status) => photoCheckGateRoute({ driverToken, parkToken, status }),
  diagnostics: (args) => driverDiagnosticsRoute(args),
};
