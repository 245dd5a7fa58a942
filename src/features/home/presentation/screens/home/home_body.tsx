/*
 * Lays out the driver's home screen from several stores: the model, its session, on-line
 * controller, offers and optional trip. Offer and trip facts are reduced to one choice of bottom
 * sheet and to whether the tab bar shows, and both feed the measured height handed to the sheets.
 * Fast-changing values such as sheet fractions and the offer countdown travel as notifiers to the
 * children that need them. Tab wrappers stay mounted and are hidden, with differing rules for when
 * their contents exist.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useOptionalNavigator } from '../../../../../core/navigation/navigator_view';
import { useNotifier } from '../../../../../core/utils/value_notifier';
import { useViewState, useViewStateFields } from '../../../../../core/utils/view_state';
import { MeasureSize } from '../../../../../core/widgets/measure_size';
import { HomeNavSheet } from '../../components/home_nav_sheet';
import { DriverNavBar } from '../../components/driver_nav_bar';
import { HomeIcon } from '../../components/home_icons';
import { HomeTabView } from '../../components/home_tab_view';
import { BalanceHistoryTab } from '../balance/balance_history_screen_route';
import { IntercityTab } from '../intercity/intercity_screen_route';
import { HomeCampaignCard } from './home_campaign_card';
import { DRIVER_TABS, type DriverTab, type HomeScreenModel } from './home_screen_model';
import { navBarVisible, pickBottomSheet, queuedStripTop } from './home_selectors';
import { OfferSheet } from './offer/offer_sheet';
import { QueuedOrderStrip } from './offer/queued_order';
import { OrdersTab } from './orders/orders_tab';
import { StandingBanner } from './standing_banner';
import { ProfileScreenEntry } from '../profile/profile_screen_route';
import './home.css';
import { HomeMapView } from './map/home_map_view';
import type { HomeMapLayer } from './map/home_map_layer';
import { NavigationOverlay } from '../../../../navigation/navigation_overlay';
import { useCancelConfirmationOverlay } from './trip/cancel_overlays';
import { GuidanceStrip } from './trip/guidance_strip';
import { OrderSheet } from './trip/order_sheet';
import type { TripController, TripSnapshot } from './trip/trip_controller';
import type { OrderSheetSnapshot } from './trip/order_sheet_state';

/** The manoeuvre card over the map while the app's own guidance runs. */
function GuidanceOverlay({ layer }: { layer: HomeMapLayer }) {
  // The status bar's height is the page's safe-area inset, which the overlay adds itself.
  return useNotifier(layer.ownNavigation) ? <NavigationOverlay topInset={0} /> : null;
}

/**
 * Height limits for the home and offer sheets, passed along with `screenHeight`, which already
 * leaves out the tab bar while that bar shows.
 */
const HOME_TAB_MAX_HEIGHT_FACTOR = 0.78;
const OFFER_MAX_HEIGHT_FACTOR = 0.86;
const OFFER_COLLAPSED_HEIGHT = 104;
/** What the body shows of the offers; their other changes (the countdown, the order held) do not render it. */
const OFFER_FIELDS = ['offerOrder', 'offerSheetVisible', 'queuedOrder', 'freeOrdersCount'] as const;

/**
 * Stands for the trip snapshot when the screen has no trip controller. It is a module constant
 * because `useSyncExternalStore` compares snapshots by identity, and a fresh object on each read
 * would keep rendering.
 */
const NO_TRIP: Pick<TripSnapshot, 'orderData'> = { orderData: null };
const NO_SHEET: Pick<OrderSheetSnapshot, 'detailsOpen' | 'detailsOrder' | 'cancelConfirmVisible'> = {
  detailsOpen: false,
  detailsOrder: null,
  cancelConfirmVisible: false,
};
/**
 * A store that never changes: subscribing does nothing and returns an empty unsubscribe, and each
 * read gives back the same `value` reference.
 */
const noStore = <T,>(value: T) => ({ subscribe: () => () => {}, getSnapshot: () => value });
/**
 * Created once at module level so that `subscribe` keeps its identity; a new function on each
 * render would make React subscribe again.
 */
const noTripStore = noStore(NO_TRIP);
const noSheetStore = noStore(NO_SHEET);

/** The trip's order and its sheet's state, as the body lays them out. */
function useTrip(trip: TripController | null) {
  // Hooks must run in the same order on each render, so a null trip gets an idle store instead of
  // skipping the calls below.
  const store = trip ?? noTripStore;
  const sheetStore = trip?.sheet ?? noSheetStore;
  // React calls these functions detached from their store, so `subscribe` and `getSnapshot` must
  // not rely on `this` being set by the call. The third argument is the snapshot for server
  // rendering.
  const { orderData } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const sheet = useSyncExternalStore(sheetStore.subscribe, sheetStore.getSnapshot, sheetStore.getSnapshot);
  return { orderData, detailsOpen: sheet.detailsOpen, detailsOrder: sheet.detailsOrder, cancelConfirmVisible: sheet.cancelConfirmVisible };
}

/** Its bottom edge 12 above the order sheet while one shows, else above the home sheet. */
function RecentreButton({ model, screenHeight }: { model: HomeScreenModel; screenHeight: number }) {
  // Both fractions are subscribed to here rather than in `HomeBody`, so dragging a sheet moves
  // this button without rendering the whole body.
  const order = useNotifier(model.orderSheetFraction);
  const home = useNotifier(model.homeSheetFraction);
  // An order fraction of 0.01 or less counts as no order sheet. With order 0.5 and a
  // `screenHeight` of 700 the bottom is 350 + 12 = 362; with order 0 and home 0.2 it is 140 + 12 =
  // 152.
  const fraction = order > 0.01 ? order : home;
  return (
    <button
      type="button"
      className="hb-recentre"
      aria-label="К моему местоположению"
      style={{ bottom: fraction * screenHeight + 12 }}
      onClick={() => model.session.cameraToCurrentPosition()}
    >
      <HomeIcon name="navigation" size={22} color="#fff" />
    </button>
  );
}

/**
 * Typed as a full `Record`, so a tab added to `DRIVER_TABS` fails to compile until it has a title
 * here or is excluded.
 */
const TAB_TITLES: Record<Exclude<DriverTab, 'home' | 'intercity'>, string> = {
  orders: 'Заказы',
  balance: 'Баланс',
  profile: 'Профиль',
};

/** A tab whose page comes later: its title on the dark surface. */
function TabPlaceholder({ tab }: { tab: Exclude<DriverTab, 'home' | 'intercity'> }) {
  return (
    <div className="hb-tab-page" data-testid={`tab-page-${tab}`}>
      <h1 className="hb-tab-title">{TAB_TITLES[tab]}</h1>
    </div>
  );
}

export interface HomeBodyProps {
  model: HomeScreenModel;
}

/** The home screen's layers: the map host, the standing banner, the recentre button, the home sheet and the tabs. */
export function HomeBody({ model }: HomeBodyProps) {
  const ui = useViewState(model);
  const session = useViewState(model.session);
  const online = useViewState(model.online);
  // Subscribes to the listed fields only; a field newly read from `offer` has to be added to
  // `OFFER_FIELDS` as well.
  const offer = useViewStateFields(model.offers, OFFER_FIELDS);
  // The result is dropped on purpose: the subscription renders the body when the banner's height
  // changes, so `queuedStripTop` below reads the current `bannerHeight.value`.
  useSyncExternalStore(model.bannerHeight.subscribe, model.bannerHeight.getSnapshot, model.bannerHeight.getSnapshot);
  const trip = useTrip(model.trip);
  // Null when there is no navigator above the screen, and the cancel confirmation hook is given
  // that null.
  const overlay = useOptionalNavigator()?.overlay ?? null;
  // The screen's and the bar's heights, each measured when it changes; the home tab's height follows
  // from them in the render that shows or hides the bar, so an offer does not render the body twice.
  const [fullHeight, setFullHeight] = useState(0);
  // Keeps its last value while the bar is unmounted, and zero measurements are ignored, so the
  // height is right at once when the bar returns.
  const [barHeight, setBarHeight] = useState(0);
  // Computed from the session and on-line snapshots on each render; it stays current because the
  // body subscribes to both above.
  const teaser = model.campaignTeaser();
  // A profile not loaded yet counts as 0, so the bar's negative-balance dot stays off until a
  // balance below zero is known.
  const balance = session.driverProfile?.balance ?? 0;
  // One set of facts feeds both selectors below, so the sheet and the bar are decided from the
  // same moment. An order held only by the details sheet (`detailsOrder`) also counts as a trip
  // order, even when `orderData` is null.
  const sheets = {
    offerSheetVisible: offer.offerSheetVisible,
    hasOfferOrder: offer.offerOrder !== null,
    orderDetailsOpen: trip.detailsOpen,
    hasTripOrder: (trip.orderData ?? trip.detailsOrder) !== null,
  };
  // A single answer that the bottom area compares with `offer`, `trip` and `home`, so two sheets
  // cannot show together.
  const sheet = pickBottomSheet(sheets);
  const showBar = navBarVisible(sheets);
  // Stays 0 until the screen has been measured. With a full height of 800 and a bar of 60 the
  // sheets get 740 while the bar shows and 800 while it is hidden.
  const screenHeight = fullHeight > 0 ? fullHeight - (showBar ? barHeight : 0) : 0;
  // Called on each render, as hooks require; the last argument limits the confirmation to when the
  // trip sheet is the chosen one, so a flag still set behind another sheet does not bring it up.
  useCancelConfirmationOverlay(model.trip, overlay, sheet === 'trip' && trip.cancelConfirmVisible);
  // A closed order sheet no longer holds the recentre button up.
  useEffect(() => {
    // Done in an effect because writing a notifier notifies its listeners, which must not happen
    // during render. Without the reset the button would stay at the last order fraction, since a
    // value above 0.01 wins over the home sheet's.
    if (sheet !== 'trip') model.orderSheetFraction.value = 0;
  }, [model, sheet]);

  return (
    <MeasureSize onChange={(size) => size.height > 0 && setFullHeight(size.height)}>
    <div
      className={showBar ? 'hb-screen' : 'hb-screen hb-bar-hidden'}
      style={{ '--hb-bar-h': `${barHeight}px` } as CSSProperties}
      data-testid="home-screen"
    >
      <div className="hb-stack">
        {DRIVER_TABS.map((tab) => {
          const shown = ui.currentTab === tab;
          // The home tab's contents are not tied to `visitedTabs` or `shown`: the map and sheets
          // stay mounted behind the other tabs, so returning does not build the map again.
          if (tab === 'home') {
            return (
              <div key={tab} className="hb-tab" hidden={!shown} data-testid="tab-home">
                {model.mapLayer ? (
                  <HomeMapView map={model.mapLayer.map} center={session.initialCenter} />
                ) : (
                  <div className="hb-map" data-testid="map-host" aria-hidden />
                )}
                {model.mapLayer && <GuidanceOverlay layer={model.mapLayer} />}
                {offer.queuedOrder && (
                  <QueuedOrderStrip
                    order={offer.queuedOrder}
                    top={queuedStripTop(online.banner !== null, model.bannerHeight.value)}
                    onTap={() => void model.openQueuedOrderSheet()}
                  />
                )}
                {online.banner && (
                  <div className="hb-banner-layer">
                    <StandingBanner
                      banner={online.banner}
                      countdown={model.online.activityCountdown}
                      onTap={model.online.openDiagnostics}
                      onHeight={(h) => (model.bannerHeight.value = h)}
                    />
                  </div>
                )}
                <RecentreButton model={model} screenHeight={screenHeight} />
                <div className="hb-bottom">
                  {sheet === 'offer' && offer.offerOrder && (
                    <HomeNavSheet
                      testId="offer-nav-sheet"
                      maxHeightFactor={OFFER_MAX_HEIGHT_FACTOR}
                      collapsedHeight={OFFER_COLLAPSED_HEIGHT}
                      screenHeight={screenHeight}
                      child={
                        <OfferSheet
                          order={offer.offerOrder}
                          seconds={model.offers.timeLeftNotifier}
                          controller={model.offers.acceptButtonController}
                          rating={model.ratingRule()}
                          now={new Date()}
                          onAccept={(o) => void model.offers.acceptOrderFromSheet(o)}
                          onDecline={(o, chained) => void model.offers.declineOffer(o, chained)}
                        />
                      }
                    />
                  )}
                  {sheet === 'trip' && model.trip && model.meters && (
                    <>
                      <div className="hb-sheet-blocker" />
                      <OrderSheet
                        trip={model.trip}
                        meters={model.meters}
                        screenHeight={screenHeight}
                        heightFraction={model.orderSheetFraction}
                        currentPayMethod={model.offers.payMethod}
                        unreadChatCount={session.unreadChatCount}
                        onNavigate={() => void model.mapLayer?.navigation.navigateToLocation()}
                        onChat={(uuid, title) => void model.session.openChat(uuid, title)}
                        routes={model.mapLayer?.routes}
                        guidanceStrip={model.mapLayer && <GuidanceStrip host={model.mapLayer} compact={false} />}
                        guidance={model.mapLayer && <GuidanceStrip host={model.mapLayer} compact />}
                      />
                    </>
                  )}
                  {sheet === 'home' && (
                    <HomeNavSheet
                      testId="home-sheet"
                      maxHeightFactor={HOME_TAB_MAX_HEIGHT_FACTOR}
                      collapsedHeight={ui.statsHeight}
                      screenHeight={screenHeight}
                      heightFraction={model.homeSheetFraction}
                      child={
                        <HomeTabView
                          status={session.driverStatus}
                          online={online.isOnline}
                          onToggle={model.onSlide}
                          activity={online.activity}
                          summary={session.daySummary}
                          summaryLoading={session.daySummaryLoading && session.daySummary === null}
                          onOpenActivity={() => void model.online.openActivityScreen()}
                          onOpenBalance={() => model.onTabSelected('balance')}
                          campaignCard={teaser ? <HomeCampaignCard card={teaser} onTap={() => void model.openBonusFromTeaser()} /> : null}
                          busy={online.toggleInProgress}
                          blockedReason={online.blockedReason}
                          onStatsHeight={model.onStatsHeight}
                        />
                      }
                    />
                  )}
                </div>
              </div>
            );
          }
          if (tab === 'intercity') {
            // The token doubles as the React key below: when it changes, the intercity page is
            // mounted anew and no state from the previous token is kept. A missing token becomes
            // an empty string.
            const token = session.driverToken ?? '';
            return (
              <div key={tab} className="hb-tab" hidden={!shown} data-testid="tab-intercity">
                {ui.visitedTabs.has(tab) ? <IntercityTab key={token} driverToken={token} /> : null}
              </div>
            );
          }
          // Unlike the other tabs, orders exist only while shown, so leaving the tab unmounts the
          // page and drops its component state.
          if (tab === 'orders') {
            return (
              <div key={tab} className="hb-tab" hidden={!shown}>
                {shown ? <OrdersTab model={model} /> : null}
              </div>
            );
          }
          // Balance and profile mount on the first visit and then stay mounted while hidden, so
          // switching back keeps their state. Before that visit nothing is rendered, which spares
          // their start-up work.
          return (
            <div key={tab} className="hb-tab" hidden={!shown}>
              {!ui.visitedTabs.has(tab) ? null : tab === 'balance' ? (
                <BalanceHistoryTab profile={session.driverProfile ?? null} />
              ) : tab === 'profile' ? (
                <ProfileScreenEntry
                  profile={session.driverProfile}
                  openParksOnStart={false}
                  asTab
                  removePushTokenListener={model.session.stopPushTokenRefresh}
                />
              ) : (
                <TabPlaceholder tab={tab} />
              )}
            </div>
          );
        })}
      </div>
      {showBar && (
        <MeasureSize onChange={(size) => size.height > 0 && setBarHeight(size.height)}>
          <DriverNavBar current={ui.currentTab} onSelect={model.onTabSelected} ordersBadge={offer.freeOrdersCount} balanceDot={balance < 0} />
        </MeasureSize>
      )}
      {ui.snack && (
        <div className={ui.snack.error ? 'hb-snack hb-snack-error' : 'hb-snack'} role="status" data-testid="home-snack">
          <span className="hb-snack-text">{ui.snack.text}</span>
          {ui.snack.action && (
            <button
              type="button"
              className="hb-snack-action"
              onClick={() => {
                // Messages with an action get no timeout in `showSnack`, so they stay until
                // pressed, closed or replaced by a newer one.
                const action = ui.snack!.action!;
                // Dismissal comes before `run` and goes by id, so a message shown by the action
                // itself survives. If message 3 has already been replaced by 4, dismissing 3 does
                // nothing.
                model.dismissSnack(ui.snack!.id);
                action.run();
              }}
            >
              {ui.snack.action.label}
            </button>
          )}
          <button type="button" className="hb-snack-close" aria-label="Закрыть" onClick={() => model.dismissSnack(ui.snack!.id)}>
            ×
          </button>
        </div>
      )}
    </div>
    </MeasureSize>
  );
}
