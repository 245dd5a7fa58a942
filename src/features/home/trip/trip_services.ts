/** The trip flow's services in the app: the running session's order channel, location and telemetry. */
import { OrderAction } from '@/core/models/order_codes';
import type { AppNavigator } from '@/core/navigation/navigator';
import { ApiClient, throwIfUnanswered } from '@/core/services/api/api_client';
import { OrderDetailsService } from '../data/order_details_service';
import { unsentCompletionUuids } from '@/core/services/order_actions';
import { openPreferences, platform } from '@/platform';
import { driverServices } from '@/services/driver_services';
import type { ProcessServices } from '@/services/process_services';
import type { TripServices } from '../home_screen_model';
import { showCallingBanner } from './call_banner';
import { pickDriverCancelReason } from './cancel_overlays';
import { makePhoneCall, MASK_CALL_PATH, MASK_CALL_TIMEOUT_MS, type ClientCalls } from './client_calls';

export const PASSENGER_RATE_PATH = '/api/passenger/rate';
export const RATING_TIMEOUT_MS = 6000;

const WARNING_ORANGE = '#F57C00';

/** Calls through the back end's masked call and the URL launcher; notices on the navigator. */
export function appClientCalls(navigator?: AppNavigator): ClientCalls {
  return {
    requestMaskedCall: async (orderUuid, driverToken) => {
      // The masked call names the order and the driver's token and carries no phone number.
      const answer = await new ApiClient().send(MASK_CALL_PATH, {
        method: 'POST',
        json: { order_uuid: orderUuid, role: 'driver', driver_token: driverToken },
        timeoutMs: MASK_CALL_TIMEOUT_MS,
        accept: 'any',
        read: 'none',
      });
      throwIfUnanswered(answer);
      // Every answer that isn't ok becomes 0, so a 404 and a 500 look alike to the caller, while a
      // 200 stays 200.
      return answer.ok ? answer.status : 0;
    },
    showCallingBanner,
    dial: (phone) =>
      makePhoneCall(phone, {
        launcher: platform().urlLauncher,
        // The navigator is optional: without one the call is still attempted and only the notice
        // is dropped. The warning goes out as kind 'info', and its background sets it apart from
        // other info notices.
        warn: (message, durationMs) => navigator?.showSnackBar({ message, kind: 'info', background: WARNING_ORANGE, durationMs }),
        error: (message, durationMs) => navigator?.showSnackBar({ message, kind: 'error', durationMs }),
      }),
  };
}

/**
 * The app's trip services. `attach` is told the controller the screen built; `local` gives the order
 * store, the player and the sound settings (the offer road's); overlays and notices go to `navigator`.
 */
export function appTripServices(
  attach: TripServices['attach'] | undefined,
  local: () => Pick<ProcessServices, 'dao' | 'logger' | 'audioPlayer' | 'soundConfig'>,
  navigator?: AppNavigator,
): TripServices {
  // A function, so that each call finds the session running at that moment. Keeping its result
  // would tie these services to a session that may have been replaced, or to none if they are
  // built before one starts.
  const session = () => driverServices.current;
  const details = new OrderDetailsService();
  return {
    attach,
    orders: {
      // Without a session nothing is sent and the outcome is 'failed', so the caller always gets
      // an outcome and never undefined.
      sendOrderActionOutcome: async (uuid, code, options) => (await session()?.orderService.sendOrderActionOutcome(uuid, code, options)) ?? 'failed',
      // The stored queue is read anew at each call, so a completion sent or added since the last
      // question is taken into account.
      completionQueued: async (uuid) => unsentCompletionUuids(await openPreferences()).includes(uuid),
    },
    // The trip works on plain maps, so the service's result is turned into one here; a failed
    // fetch rejects through to the caller.
    fetchOrderDetails: async (uuid) => (await details.fetchOrderDetails(uuid)).toJson(),
    dao: {
      // local() is called inside each function and not once at the top, so the stores aren't
      // needed until the first use.
      deleteOrder: (uuid) => local().dao.deleteOrder(uuid),
      clearTripState: (uuid) => local().dao.clearTripState(uuid),
      handleStatusAction: (uuid, status, at) => local().dao.handleStatusAction(uuid, status, at),
    },
    logger: {
      // The spread comes first, so the fields after it win: missing data becomes null, and the
      // position, heading and speed are null for every entry logged from here.
      addLogEntry: (e) =>
        local().logger.addLogEntry({ ...e, data: e.data ?? null, latitude: null, longitude: null, heading: null, speed: null }),
      clearWaitingTimerState: (uuid) => local().logger.clearWaitingTimerState(uuid),
    },
    store: {
      // Stored state comes from two places: the current order and its state through the logger,
      // the trip's figures and latest phase through the dao.
      loadCurrentOrder: () => local().logger.loadCurrentOrder(),
      loadOrderState: (uuid) => local().logger.loadOrderState(uuid),
      saveOrderState: (state) => local().logger.saveOrderState(state),
      getTripState: (uuid) => local().dao.getTripState(uuid),
      saveTripState: (uuid, at, waiting, distance, lat, lng) => local().dao.saveTripState(uuid, at, waiting, distance, lat, lng),
      getLatestTripPhase: (uuid) => local().dao.getLatestTripPhase(uuid),
    },
    meterServices: {
      store: {
        getLatestWaitingAction: (uuid) => local().dao.getLatestWaitingAction(uuid),
        getCurrentStatusActionId: (uuid) => local().dao.getCurrentStatusActionId(uuid),
        getLastLocationForStatusAction: (id) => local().dao.getLastLocationForStatusAction(id),
        getDistanceForStatus: (uuid, status) => local().dao.getDistanceForStatus(uuid, status),
        // The same dao method as in the trip's own dao group above, so the intervals that the
        // meters open or close and those of the trip end up in one store.
        handleStatusAction: (uuid, status, at) => local().dao.handleStatusAction(uuid, status, at),
      },
      preferences: openPreferences,
      clearWaitingTimerState: (uuid) => local().logger.clearWaitingTimerState(uuid),
    },
    // Gives the order service of the session running now, or null. One kept across a change of
    // session still belongs to the old session.
    orderChanges: () => session()?.orderService ?? null,
    sounds: {
      forEvent: (event) => local().soundConfig.forEvent(event),
      cachedFileFor: (url) => local().soundConfig.cachedFileFor(url),
    },
    audio: {
      // void drops the player's result in all three functions, so the trip goes on without waiting
      // for the sound.
      playAsset: (path) => void local().audioPlayer.playAsset(path),
      playUrl: (url) => void local().audioPlayer.playUrl(url),
      playFile: (path) => void local().audioPlayer.playFile(path),
    },
    telemetry: {
      // Telemetry and location calls do nothing when no session runs; a trip can be closed or
      // restored without checking for one first.
      start: (uuid, token) => session()?.telemetry.start(uuid, token),
      setPhase: (uuid) => session()?.telemetry.setPhase(uuid),
      stop: (uuid) => session()?.telemetry.stop(uuid),
    },
    location: {
      updateStatus: (status) => void session()?.location.updateStatus(status),
      startLocationLogging: (uuid) => session()?.location.startLocationLogging(uuid),
      stopLocationLogging: () => session()?.location.stopLocationLogging(),
      setCurrentOrder: (order) => {
        // Optional chaining can't stand on the left of an assignment, so the location is taken
        // into a constant and tested before its field is set.
        const location = session()?.location;
        if (location) location.currentOrder = order;
      },
      restoreDriverStatus: (status) => session()?.location.restoreDriverStatus(status),
      // A missing session and a session without a fix both read as null.
      lastFix: () => session()?.location.lastLocation ?? null,
    },
    removePreference: async (key) => (await openPreferences()).remove(key),
    postRating: async (body) => {
      throwIfUnanswered(await new ApiClient().send(PASSENGER_RATE_PATH, { method: 'POST', json: body, timeoutMs: RATING_TIMEOUT_MS, read: 'none' }));
    },
    heavyImpact: () => void platform().haptics.impact('heavy'),
    // No session gives false, the same as a cancellation that didn't get through, so the caller
    // doesn't take the order as cancelled.
    cancelOrderOnServer: async (uuid, reason) => (await session()?.orderService.sendOrderAction(uuid, OrderAction.cancelByDriver, { reason })) ?? false,
    // The picker is drawn on the navigator's overlay, so without a navigator the driver isn't
    // asked at all.
    pickCancelReason: async () => (navigator ? pickDriverCancelReason(navigator.overlay) : ''),
    calls: appClientCalls(navigator),
  };
}
