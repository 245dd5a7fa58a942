/**
 * What the home screen's model is built with in the app: the signed-in driver's session, the
 * clients, the ports and the screens it opens.
 */
import { EMPTY } from 'rxjs';
import type { AppNavigator } from '@/core/navigation/navigator';
import { DriverStatus } from '@/core/models/driver_status';
import { storeOffLineStatus } from '@/core/services/stored_driver_status';
import { BonusCampaignsService } from '@/features/money';
import { CarClassService } from '@/core/services/api/car_class_service';
import { DriverActivityService } from '@/core/services/api/driver_activity_service';
import { DriverDocumentsApiService } from '@/core/services/api/driver_documents_api_service';
import { DriverSummaryService } from './data/driver_summary_service';
import { ParkStatusService } from '@/core/services/api/park_status_service';
import { PhotoCheckApiService } from '@/core/services/api/photo_check_api_service';
import { PushTokenService } from './data/push_token_service';
import { ChatService } from '@/features/support';
import { openPreferences, platform } from '@/platform';
import { DetachedMapHost, type MapHost } from '@/platform/map/map';
import { driverServices } from '@/services/driver_services';
import { processServices, type ProcessServices } from '@/services/process_services';
import { driverBlockedRoute } from '@/features/verification';
import { driverDiagnosticsRoute } from '@/features/verification';
import { diagnosticsArgs, pushDocumentsGate, pushPhotoCheckGate } from '@/features/verification';
import { bonusScreenRoute } from '@/features/money';
import { chatScreenRoute } from '@/features/support';
import { preordersScreenRoute } from '@/features/preorders';
import { profileScreenRoute } from '@/features/profile';
import { joinParkDialogRoute, locationDisclosureRoute } from './home_dialogs';
import { activityScreenRoute } from '@/features/standing';
import type { AppRoutes } from '@/core/navigation/app_routes';
import type { AppRoot } from '@/app_root';
import type { HomeScreenModelDeps, OfferAppDeps } from './home_screen_model';
import type { OfferLocation, OfferMap } from './offer/offer_controller';
import { offerMap } from './offer/offer_map';
import { dropQueuedOrderDialogRoute, queuedOrderSheetRoute } from './offer/queued_order';
import { OrderDetailsService } from './data/order_details_service';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { SessionLocation } from './home_session';
import type { OnlineLocation } from './online_controller';
import { stopShiftSheetRoute } from './stop_shift_sheet';
import { createHomeMapLayer } from './map/home_map_setup';
import type { HomeMapLayer } from './map/home_map_layer';
import type { TripController } from './trip/trip_controller';
import { appTripServices } from './trip/trip_services';
import { SESSION_KEYS } from '@/core/utils/session_keys';

/** The location service while no session runs: disposed, without a token, publishing nothing. */
const NO_LOCATION: SessionLocation & OnlineLocation = {
  generation: -1,
  isDisposed: true,
  driverToken: null,
  profile: null,
  currentStatus: DriverStatus.busy,
  locationStream: EMPTY,
  statusStream: EMPTY,
  profileStream: EMPTY,
  // The calls do nothing, so callers need no null check between sessions; the async ones resolve
  // at once.
  startTracking: async () => {},
  stopLocationLogging: () => {},
  reset: async () => {},
  setFree: () => {},
  setBusy: () => {},
};

/** The running session's location service. */
export function currentLocation(): SessionLocation & OnlineLocation {
  // Looked up on every call and handed out as a function, so a caller that asks again after a
  // session is replaced gets the new service. Keeping the returned object would leave the caller
  // on the old one.
  return driverServices.current?.location ?? NO_LOCATION;
}

/** The location service while no session runs, as the offer road sees it. */
const NO_OFFER_LOCATION: OfferLocation = {
  currentStatus: DriverStatus.busy,
  // A status change made without a session is dropped here: currentStatus stays busy.
  updateStatus: () => {},
  currentOrder: null,
  startLocationLogging: () => {},
  stopLocationLogging: () => {},
  queueUpdateStream: EMPTY,
};

/** The offer road's collaborators: the session's order channel and location service, the local store, sounds. */
function offerDeps(navigator: AppNavigator, map: OfferMap, haptics: HapticsPort, local: () => ProcessServices): OfferAppDeps {
  const details = new OrderDetailsService();
  return {
    // These are getters because the session can open, stop or be replaced while the screen lives.
    // Each use sees the session of that moment, or null.
    orders: () => driverServices.current?.orderService ?? null,
    // The same order service as above, handed out a second time for its queue and preorder
    // streams.
    queueChannel: () => driverServices.current?.orderService ?? null,
    location: () => driverServices.current?.location ?? NO_OFFER_LOCATION,
    store: {
      // Each wrapper calls local() only when it is used, so building these collaborators does not
      // itself create the process services.
      getCompletedOrders: () => local().logger.getCompletedOrders(),
      saveOrderState: (state) => local().logger.saveOrderState(state),
      addLogEntry: (entry) => local().logger.addLogEntry(entry),
    },
    fetchOrderDetails: (uuid) => details.fetchOrderDetails(uuid),
    // Playback is started and not awaited, so the offer flow does not wait for the sound to end.
    playAsset: (asset) => void local().audioPlayer.playAsset(asset),
    heavyImpact: () => void haptics.impact('heavy'),
    notifications: {
      showOrderNotification: (pickup, price, tariff, seconds) =>
        local().orderNotifications.showOrderNotification(pickup, price, tariff, seconds),
      cancelOrderNotification: () => local().orderNotifications.cancelOrderNotification(),
    },
    map,
    // Telemetry must not hold up or fail an order: the promise is not awaited and its rejection is
    // swallowed. HomeScreenModel uses this version only when it has no trip services; otherwise it
    // starts the trip's telemetry instead.
    startTelemetry: (uuid, token) => void driverServices.current?.telemetry.start(uuid, token).catch(() => {}),
    loadSoundConfig: () => local().soundConfig.load(),
    // Reads the settings afresh on each call, so values that loadSoundConfig brings in later are
    // seen without rebuilding anything.
    ratingSetting: () => {
      const config = local().soundConfig;
      return { enabled: config.passengerRatingEnabled, threshold: config.passengerRatingThreshold };
    },
    // Only an explicit true counts as a wish to drop the order. A sheet closed without an answer
    // compares unequal to true and gives false, so the order is kept.
    openQueuedOrderSheet: async (order) => (await navigator.push(queuedOrderSheetRoute(order))) === true,
    confirmDropQueuedOrder: async () => (await navigator.push(dropQueuedOrderDialogRoute())) === true,
  };
}

/** The home map in the app: fed by the running session, its chooser in the navigator's overlay. */
function appMapLayer(navigator: AppNavigator, root: AppRoot, isShown: () => boolean, trip: () => TripController | null): HomeMapLayer {
  // The trip comes in as a function because the map layer is built before the trip controller
  // exists. Until then the callbacks below fall back to null or to the 'toPickup' phase.
  return createHomeMapLayer({
    mapConfig: root.mapConfig,
    mapAccess: root.mapAccess,
    navigation: root.navigation,
    overlay: navigator.overlay,
    showError: (message, durationMs) => navigator.showSnackBar({ message, kind: 'error', durationMs }),
    lastLocation: () => driverServices.current?.location.lastLocation ?? null,
    currentPage: () => trip()?.order.phase ?? 'toPickup',
    // The view is given only while the trip has an active order; ActiveOrder itself outlives a
    // single trip, so its presence alone says nothing.
    order: () => (trip()?.activeOrder ? trip()!.order.view : null),
    orderPickup: () => trip()?.order.pickup ?? null,
    isShown,
    // An estimate that arrives before the trip controller is attached is dropped.
    onPickupEta: (seconds) => trip()?.onPickupEta(seconds),
  });
}

/**
 * The app's collaborators of the home screen model, opening screens on `navigator`, over the holders
 * of the app's run (`appRoot`). Without a map layer (`null`) the screen keeps a plain background.
 */
export function homeScreenDeps(
  navigator: AppNavigator,
  routes: AppRoutes,
  appRoot: () => AppRoot,
  isShown: () => boolean,
  mapLayer?: HomeMapLayer | null,
): HomeScreenModelDeps {
  // Filled in by the attach callback below, which HomeScreenModel calls at the end of its
  // constructor. Code that runs earlier sees null, so read it through a closure and never copy it.
  let trip: TripController | null = null;
  const root = appRoot();
  // Undefined and null differ here: an omitted argument builds the app's map layer, while an
  // explicit null keeps the screen without one. Testing for falsiness instead would build a map in
  // both cases.
  if (mapLayer === undefined) mapLayer = appMapLayer(navigator, root, isShown, () => trip);
  // Without a layer a detached host stands in, so the session and the offers still get a MapHost
  // to call.
  const map: MapHost = mapLayer?.map ?? new DetachedMapHost();
  const ports = platform();
  // The process's order store, player and sound settings, built on first use.
  const local = processServices;
  const router = root.pushRouter;
  const summary = new DriverSummaryService();
  const campaigns = new BonusCampaignsService();
  const pushTokens = new PushTokenService();
  const photoApi = new PhotoCheckApiService();
  const docsApi = new DriverDocumentsApiService();
  const activity = new DriverActivityService();
  const parks = new ParkStatusService();
  const carClass = new CarClassService();
  // Asks for the current session's socket each time, since a reopened session may bring another
  // one.
  const socket = () => driverServices.current?.socket ?? null;
  // The socket keeps one handler per event and attaches it to each connection; the screen's handlers
  // are kept here too, so that a session opened (or opened again) after they were registered gets them.
  const handlers = new Map<string, (payload: unknown) => void>();
  // The socket that last received the whole handler map; compared by identity to avoid attaching
  // twice.
  let attachedTo: ReturnType<typeof socket> = null;
  // Replays the kept handlers on a socket not seen before. If open() brings socket A, its handlers
  // are attached; a start() that still finds A returns early; a later session with socket B gets
  // the full map again. With no socket nothing is marked, so the next call tries afresh.
  const attachHandlers = () => {
    const s = socket();
    if (!s || s === attachedTo) return;
    attachedTo = s;
    // Map.forEach passes the value first and the key second, hence handler before event.
    handlers.forEach((handler, event) => s.on(event, handler));
  };

  return {
    mapLayer,
    trip: appTripServices((built) => {
      // Keeps the controller for the map layer's closures, which read this variable when they are
      // called.
      trip = built;
    }, local, navigator),
    openStopShiftSheet: async () => (await navigator.push(stopShiftSheetRoute())) === true,
    openBonus: (token) => navigator.push(bonusScreenRoute(token)).then(() => {}),
    offers: offerDeps(navigator, offerMap(mapLayer, map), ports.haptics, local),
    session: {
      services: {
        // Handlers go on after the open has finished, because only then is the new session's
        // socket looked up. If opening fails, the rejection reaches the caller and nothing is
        // attached.
        open: async (token) => {
          await driverServices.open(token, root);
          attachHandlers();
        },
        // Attaches again because starting may leave a different socket in place than opening did.
        // This happens whatever `started` says, and the result is passed on unchanged.
        start: async (token) => {
          const started = await driverServices.start(token, root);
          attachHandlers();
          return started;
        },
      },
      location: currentLocation,
      socket: {
        // The handler is recorded first, so it is kept even when no socket exists yet. With a
        // socket present it is also attached at once, without waiting for the next open or start.
        // A second handler for the same event replaces the first in the map.
        on: (event, handler) => {
          handlers.set(event, handler);
          socket()?.on(event, handler);
        },
        // Removed from the map as well as from the socket; otherwise the next session's socket
        // would be given the handler again.
        off: (event) => {
          handlers.delete(event);
          socket()?.off(event);
        },
      },
      preferences: openPreferences,
      push: {
        getToken: () => root.notifications.getToken(),
        listenTokenRefresh: (fn) => root.notifications.listenTokenRefresh(fn),
        consumePendingNavigation: () => router.consumePendingNavigation(),
      },
      pushHooks: router,
      postPushToken: (d, p) => pushTokens.post(d, p),
      summary: (token) => summary.today(token),
      campaigns: (token) => campaigns.active(token),
      permissions: ports.locationPermission,
      // The raw result is passed on, so the session can tell a refusal (false) from a dialog
      // closed by back without an answer.
      disclosure: () => navigator.push(locationDisclosureRoute()),
      keepAwake: ports.keepAwake,
      map,
      notifications: {
        // The async wrapper turns an error thrown while the process services are being built into
        // a rejected promise.
        requestPermissions: async () => local().orderNotifications.requestPermissions(),
        cancelOrderNotification: async () => local().orderNotifications.cancelOrderNotification(),
      },
      // isShown goes in as a function, so the answer can be taken late; the one from HomeScreen
      // turns false once the model is disposed.
      updatePrompt: () => void root.updatePrompt.maybePrompt({ navigator, isShown }),
      // Without a running session there is nothing to retry and the promise resolves at once.
      retryPendingCompletions: async () => driverServices.current?.orderSync.retryPendingCompletions(),
      lifecycle: ports.lifecycle,
      mapCenter: () => ({ lat: root.mapConfig.centerLat, lng: root.mapConfig.centerLng }),
      chat: ChatService.instance,
      openChatScreen: (uuid, title) => navigator.push(chatScreenRoute(uuid, title)).then(() => {}),
      openPreorders: (token) => void navigator.push(preordersScreenRoute(token, true)),
    },
    online: {
      location: currentLocation,
      standing: {
        photoCheck: (t) => photoApi.getStatus(t),
        documents: (t) => docsApi.getStatus(t),
        activity: (t) => activity.load(t),
        park: (t) => parks.getStatus(t),
        carClass: (t) => carClass.getStatus(t),
        joinPark: (t, p) => parks.joinPark(t, p),
      },
      screens: {
        // Returns a handle rather than a bare promise, because the block can end in two ways:
        // `closed` resolves when the route finishes, and `close` lets the controller take the
        // screen down. It removes this very route instead of popping whichever is on top.
        openBlocked: (reason, until) => {
          const { route, result } = navigator.pushRoute(driverBlockedRoute({ reason, until }));
          return { closed: result.then(() => {}), close: () => void navigator.removeRoute(route) };
        },
        // The gate is given the same API client that the standing check above uses.
        openDocsGate: (token, park, status) => pushDocumentsGate(navigator, token, park, status, { docsApi }),
        openPhotoCheckGate: (token, park, status) => pushPhotoCheckGate(navigator, token, park, status, { photoApi }),
        // The profile is read when the screen is opened, not when these collaborators are built;
        // without a session it is null.
        openProfileParks: () =>
          navigator
            .push(profileScreenRoute({ profile: driverServices.current?.location.profile ?? null, openParksOnStart: true, asTab: false }))
            .then(() => {}),
        openActivity: (token) => navigator.push(activityScreenRoute(token)).then(() => {}),
        // The values are copied from the controller at the moment of opening, while the callbacks
        // call the controller itself and so act on its state at the time of the tap.
        openDiagnostics: (s) =>
          void navigator.push(
            driverDiagnosticsRoute(
              diagnosticsArgs(
                { docs: s.docsStatus, photo: s.photoCheckStatus },
                {
                  adminBlocked: s.isAdminBlocked,
                  blockReason: s.blockReason,
                  blockUntil: s.blockUntil,
                  balance: s.balance,
                  currency: s.balanceIndety,
                  activity: s.activity,
                  parkStatus: s.parkStatus,
                  carClassStatus: s.carClassStatus,
                  onOpenDocs: () => void s.openDocsGate(),
                  onOpenPhotoCheck: () => void s.openPhotoCheckGate(),
                  onOpenParks: () => void s.openProfileParks(),
                  onJoinSuggestedPark: () => void s.joinSuggestedPark(),
                },
              ),
            ),
          ),
        // Only the confirming button joins the park; cancelling or closing the dialog gives false.
        confirmJoinPark: async (label) => (await navigator.push(joinParkDialogRoute(label))) === true,
        // Prefers the push router's navigator and uses this screen's own when the key holds none.
        // The navigation is not awaited, since it replaces the screen that asked for it.
        replaceWithNewHome: () => {
          const nav = router.navigatorKey.current ?? navigator;
          void nav.pushAndRemoveUntil(routes.home());
        },
      },
      haptics: ports.haptics,
      playSound: (asset) => void local().audioPlayer.playAsset(asset),
      readPreference: async (key) => (await openPreferences()).getString(key),
      // The writes run one after another, and the promise resolves only after both tokens and the
      // off-line status are stored. Await it before opening a new home, or that screen may read
      // the old tokens. A failed write rejects and skips the ones after it.
      writeTokens: async (driverToken, parkToken) => {
        const prefs = await openPreferences();
        await prefs.setString(SESSION_KEYS.authToken, driverToken);
        await prefs.setString(SESSION_KEYS.parkToken, parkToken);
        await storeOffLineStatus(prefs);
      },
      // Stops the shared session, not just this screen's use of it; once it is gone, the getters
      // above fall back to null or to the idle location services.
      resetServices: () => driverServices.stop(),
    },
  };
}
