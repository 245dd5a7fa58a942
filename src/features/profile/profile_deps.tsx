/** The profile page's collaborators in the running app. */
import type { AppRoutes } from '@/core/navigation/app_routes';
import type { AppNavigator, NavigatorKey } from '@/core/navigation/navigator';
import { DriverStatus } from '@/core/models/driver_status';
import { CarClassService } from '@/core/services/api/car_class_service';
import { DriverDocumentsApiService } from '@/core/services/api/driver_documents_api_service';
import { DriverParksService } from './driver_parks_service';
import { PhotoCheckApiService } from '@/core/services/api/photo_check_api_service';
import { ProfilePhotoService } from './profile_photo_service';
import { openPreferences, platform } from '@/platform';
import { driverServices } from '@/services/driver_services';
import { processServices } from '@/services/process_services';
import { LogoutRequested, Unauthenticated, type AuthBloc } from '@/features/auth';
import { AuthRepository } from '@/features/auth';
import { deleteAccountSheetRoute } from './delete_account_sheet';
import { parkSheetRoute } from './park_sheet';
import {
  accountDeletedDialogRoute,
  deleteAccountDialogRoute,
  logoutDialogRoute,
  photoSourceSheetRoute,
  switchParkDialogRoute,
} from './profile_dialogs';
import { profileOpeners } from './profile_openers';
import { profileReadDeps } from './profile_reads';
import type { ProfileDeps } from './profile_screen_state';

/**
 * Builds the page's dependencies for one navigator and one auth bloc. Session lookups through
 * driverServices.current sit inside closures, so they see whichever session is current when
 * called, not the one present when this ran. The image picker and URL launcher are the exception:
 * they are read from the platform once, here.
 */
export function defaultProfileDeps(
  navigator: AppNavigator,
  close: () => void,
  bloc: AuthBloc,
  removePushTokenListener: () => void,
  routes: AppRoutes,
  /** The app navigator's key; none outside the app. */
  appNavigatorKey: NavigatorKey | null,
): ProfileDeps {
  // One instance of each service lives as long as the returned object. The arrows below call them
  // as methods, which keeps their `this`; handing over a bare docs.getStatus would lose it.
  const docs = new DriverDocumentsApiService();
  const photo = new PhotoCheckApiService();
  const parks = new DriverParksService();
  const photos = new ProfilePhotoService();
  const carClass = new CarClassService();
  return {
    ...profileReadDeps(),
    navigator,
    close,
    // The key is read on each call, so a navigator attached after this function ran is still
    // found. A null key and a key with nothing attached both give null.
    appNavigator: () => appNavigatorKey?.current ?? null,
    openers: profileOpeners,
    dialogs: {
      photoSource: photoSourceSheetRoute,
      logout: logoutDialogRoute,
      deleteAccount: deleteAccountDialogRoute,
      // Each sheet gets its own AuthRepository, separate from the one sendCode creates for each
      // request.
      deleteCode: (phone, accountToken, deleted) => deleteAccountSheetRoute({ phone, client: new AuthRepository(), accountToken, deleted }),
      accountDeleted: accountDeletedDialogRoute,
      parks: (profile, state) => parkSheetRoute({ profile, profileState: state, fetchParks: (t) => parks.fetchParks(t) }),
      switchPark: (park) => switchParkDialogRoute(park.parkName),
    },
    homeRoute: () => routes.home(),
    authRoute: () => routes.signIn(),
    preferences: openPreferences,
    docsStatus: (t) => docs.getStatus(t),
    photoCheckStatus: (t) => photo.getStatus(t),
    carClassStatus: (t) => carClass.getStatus(t),
    // With no current session the driver counts as busy, which statusChip shows as "Занят" in red.
    driverStatus: () => driverServices.current?.location.currentStatus ?? DriverStatus.busy,
    updateAvatar: (url) => driverServices.current?.location.updateAvatar(url),
    // Being async, it returns a promise even without a session; that promise then resolves to
    // undefined.
    refreshProfile: async () => driverServices.current?.location.refreshProfile(),
    picker: platform().imagePicker,
    uploadPhoto: (t, bytes) => photos.upload(t, bytes),
    urlLauncher: platform().urlLauncher,
    sendCode: (phone) => new AuthRepository().sendOTP(phone),
    // The session's socket closes at once; then the whole session (location, socket, order channel,
    // telemetry) is disposed as one unit. A park switch's new home screen starts the next one.
    session: {
      resetSocket: () => driverServices.current?.socket.reset(),
      resetLocation: () => driverServices.stop(),
      // Needs a current session: once there is none, the optional chain resolves to undefined and
      // nothing is sent, so call it before resetLocation.
      sendUnsentCompletions: async (withinMs) => driverServices.current?.orderService.retryPendingCompletions(withinMs),
      // Goes through the process-wide services, so it does not depend on a driver session being
      // current.
      clearOrderStore: () => processServices().dao.clearAll(),
    },
    // Returns nothing to await; the end of the sign-out is learnt through onSignedOut.
    logoutEvent: () => void bloc.add(new LogoutRequested()),
    // Hands back whatever the bloc's subscribe returns. The listener runs for each Unauthenticated
    // state delivered, not just the first, so it must tolerate repeats.
    onSignedOut: (listener) =>
      bloc.subscribe((s) => {
        if (s instanceof Unauthenticated) listener();
      }),
    removePushTokenListener,
  };
}
