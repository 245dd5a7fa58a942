/**
 * Where the profile's statistics, quick actions and menu lead: one entry per screen, each giving the
 * page to push.
 */
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { DriverDocsStatus } from '../../../../../core/services/api/driver_documents_api_service';
import type { PhotoCheckStatus } from '../../../../../core/services/api/photo_check_api_service';
import { driverDiagnosticsRoute, type DriverDiagnosticsArgs } from '../../../../verification/driver_diagnostics_screen';
import { driverDocumentsGateRoute } from '../../../../verification/driver_documents_gate_screen';
import { photoCheckGateRoute } from '../../../../verification/photo_check_gate_screen';
import type { DriverProfile } from '../../../data/models/driver_profile';
import { balanceHistoryScreenRoute } from '../balance/balance_history_screen_route';
import { bonusScreenRoute } from '../bonus/bonus_screen_route';
import { cardsScreenRoute } from '../cards/cards_screen_route';
import { orderHistoryScreenRoute } from '../history/order_history_screen_route';
import { intercityScreenRoute } from '../intercity/intercity_screen_route';
import { preordersScreenRoute } from '../preorders/preorders_screen_route';
import { driverSettingsRoute } from '../settings/driver_settings_screen_route';
import { shiftsScreenRoute } from '../shifts/shifts_screen_route';
import { activityScreenRoute } from '../standing/activity_screen_route';
import { priorityScreenRoute } from '../standing/priority_screen_route';
import { ratingScreenRoute } from '../standing/rating_screen_route';
import { rentScreenRoute } from '../standing/rent_screen_route';
import { supportScreenRoute } from '../support/support_screen_route';

/**
 * Each method only builds a route description; pushing it is left to the caller. The result type
 * is unknown, so a caller that uses what a page pops with has to narrow it first.
 */
export interface ProfileOpeners {
  rating(driverToken: string): RouteSpec<unknown>;
  /**
   * Takes the whole profile rather than a token, and accepts null, so it can be called before a
   * profile is there.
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
   * Both tokens are plain strings, so swapping them still compiles; keep the order driver, then
   * park. The status comes from the caller, who must have it before opening the gate.
   */
  documentsGate(driverToken: string, parkToken: string, status: DriverDocsStatus): RouteSpec<unknown>;
  /**
   * Same order of arguments as the documents gate, but with the photo check's own status type.
   */
  photoCheckGate(driverToken: string, parkToken: string, status: PhotoCheckStatus): RouteSpec<unknown>;
  diagnostics(args: DriverDiagnosticsArgs): RouteSpec<unknown>;
}

/**
 * The type annotation makes the compiler demand an entry for each screen of the interface. The
 * routes are built inside arrow functions, so nothing is created until an opener is called, and
 * another object of the same shape can take this one's place.
 */
export const profileOpeners: ProfileOpeners = {
  rating: (driverToken) => ratingScreenRoute(driverToken),
  balanceHistory: (profile) => balanceHistoryScreenRoute(profile),
  // The priority, activity, rating and shifts routes load their screen's code only when the page
  // is rendered, so calling the opener is cheap.
  priority: (driverToken) => priorityScreenRoute(driverToken),
  activity: (driverToken) => activityScreenRoute(driverToken),
  preorders: (driverToken, openMine) => preordersScreenRoute(driverToken, openMine),
  intercity: (driverToken) => intercityScreenRoute(driverToken),
  orderHistory: () => orderHistoryScreenRoute(),
  cards: (driverToken) => cardsScreenRoute(driverToken),
  support: () => supportScreenRoute(),
  bonus: (driverToken) => bonusScreenRoute(driverToken),
  // The settings route also takes optional dependencies; they are left out here, so the screen
  // receives undefined for them.
  settings: (driverToken) => driverSettingsRoute(driverToken),
  shifts: (driverToken) => shiftsScreenRoute(driverToken),
  rent: (driverToken) => rentScreenRoute(driverToken),
  // The gates take one object instead of separate arguments, so the shorthand names here must
  // match the keys that the gate expects.
  documentsGate: (driverToken, parkToken, status) => driverDocumentsGateRoute({ driverToken, parkToken, status }),
  photoCheckGate: (driverToken, parkToken, status) => photoCheckGateRoute({ driverToken, parkToken, status }),
  // The arguments are already a single object of the screen's own type and pass through unchanged.
  diagnostics: (args) => driverDiagnosticsRoute(args),
};
