import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useOptionalNavigator } from '@/core/navigation/navigator_view';
import { afterPaint, type Clock } from '@/core/utils/clock';
import { useNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import { useViewState } from '@/core/utils/view_state';
import { MeasureSize } from '@/core/widgets/measure_size';
import { HomeNavSheet } from './components/home_nav_sheet';
import { DriverNavBar } from './components/driver_nav_bar';
import { HomeIcon } from './components/home_icons';
import { HomeTabView } from './components/home_tab_view';
import { BalanceHistoryTab, BalanceTabEntry } from '@/features/money';
import { IntercityTab } from '@/features/intercity';
import { HomeCampaignCard } from './home_campaign_card';
import { DRIVER_TABS, type DriverTab, type HomeScreenModel } from './home_screen_model';
import { mapCoveredBySheet, navBarVisible, sheetMinTop, pickBottomSheet, queuedStripTop, type BottomSheetKind } from './home_selectors';
import { OfferSheetSlotOf } from './offer/offer_sheet_slot';
import { QueuedOrderStrip } from './offer/queued_order';
import { OrdersTab } from './orders/orders_tab';
import { StandingBanner } from './standing_banner';
import { ProfileScreenEntry } from '@/features/profile';
import './home.css';
import { HomeMapView } from './map/home_map_view';
import type { OrderResponse } from '@/core/models/order_response';
import { NavigationOverlay } from '@/features/guidance';
import { useCancelConfirmationOverlay } from './trip/cancel_overlays';
import { GuidanceStrip } from './trip/guidance_strip';
import { OrderSheet } from './trip/order_sheet';
import type { TripController, TripSnapshot } from './trip/trip_controller';
import type { OrderSheetSnapshot } from './trip/order_sheet_state';

const NO_GUIDANCE = new ValueNotifier(false);

/**
 * What floats at the top of the map under the banner, stacked so that none covers another: the
 * manoeuvre card while the app's own guidance runs, then the queued-order strip. Reports the
 * lowest edge of the banner and these, which the order sheet keeps clear.
 */
const TopOverlays = memo(function TopOverlays({ model, bannerShown, queuedOrder, onBottom }: { model: HomeScreenModel; bannerShown: boolean; queuedOrder: OrderResponse | null; onBottom: (px: number) => void }) {
  const guidance = useNotifier(model.mapLayer?.ownNavigation ?? NO_GUIDANCE);
  const bannerHeight = useNotifier(model.bannerHeight);
  const [height, setHeight] = useState(0);
  const top = queuedStripTop(bannerShown, bannerHeight, guidance);
  const bannerBottom = bannerShown ? bannerHeight : 0;
  const bottom = height > 0 ? top + height : bannerBottom;
  useEffect(() => onBottom(bottom), [onBottom, bottom]);
  const card = model.mapLayer !== null && guidance;
  if (!card && !queuedOrder) return null;
  return (
    <MeasureSize onChange={(size) => setHeight(size.height)}>
      {/* The status bar's height is the page's safe-area inset; under a banner the banner holds it. */}
      <div className="hb-top-stack" style={{ top: bannerShown ? top : `calc(env(safe-area-inset-top, 0px) + ${top}px)` }} data-testid="top-overlays">
        {card && <NavigationOverlay topInset={0} inline />}
        {queuedOrder && <QueuedOrderStrip order={queuedOrder} onTap={() => void model.openQueuedOrderSheet()} />}
      </div>
    </MeasureSize>
  );
});

const HOME_TAB_MAX_HEIGHT_FACTOR = 0.78;

// Rendered again only on their own props: the body's renders for a sheet change pass them the same.
const MapView = memo(HomeMapView);
const Banner = memo(StandingBanner);
const NavBar = memo(DriverNavBar);
const BalanceTab = memo(BalanceHistoryTab);

const NO_TRIP: Pick<TripSnapshot, 'order'> = { order: null };
const NO_SHEET: Pick<OrderSheetSnapshot, 'detailsOpen' | 'detailsOrder' | 'cancelConfirmVisible'> = {
  detailsOpen: false,
  detailsOrder: null,
  cancelConfirmVisible: false,
};
const noStore = <T,>(value: T) => ({ subscribe: () => () => {}, getSnapshot: () => value });
const noTripStore = noStore(NO_TRIP);
const noSheetStore = noStore(NO_SHEET);

/** One value of a store; the body renders again only when that value changes. */
function useField<S, T>(store: { subscribe: (l: () => void) => () => void; getSnapshot: () => S }, read: (s: S) => T): T {
  const get = () => read(store.getSnapshot());
  return useSyncExternalStore(store.subscribe, get, get);
}

/**
 * The trip's order and its sheet's state, as the body lays them out; the trip's other changes (a
 * new panel, a meter) render the order sheet alone.
 */
function useTrip(trip: TripController | null) {
  const store = trip ?? noTripStore;
  const sheetStore = trip?.sheet ?? noSheetStore;
  return {
    order: useField(store, (s) => s.order),
    detailsOpen: useField(sheetStore, (s) => s.detailsOpen),
    detailsOrder: useField(sheetStore, (s) => s.detailsOrder),
    cancelConfirmVisible: useField(sheetStore, (s) => s.cancelConfirmVisible),
  };
}

/** The share of the screen that the bottom sheet on show takes, as the sheets publish it. */
function useSheetFraction(model: HomeScreenModel, sheet: BottomSheetKind): number {
  const order = useNotifier(model.orderSheetFraction);
  const offer = useNotifier(model.offerSheetFraction);
  const home = useNotifier(model.homeSheetFraction);
  if (order > 0.01) return order;
  return sheet === 'offer' ? offer : home;
}

/**
 * Tells the map how much of it the bottom sheet covers, for its route fits. The map keeps the bar's
 * room at its bottom while a sheet hides the bar, so that part of the sheet lies below the map.
 */
const MapSheetCover = memo(function MapSheetCover({ model, sheet, screenHeight, mapHeight, belowMap }: { model: HomeScreenModel; sheet: BottomSheetKind; screenHeight: number; mapHeight: number; belowMap: number }) {
  const fraction = useSheetFraction(model, sheet);
  const covered = mapCoveredBySheet(fraction * screenHeight, belowMap);
  useEffect(() => model.mapLayer?.map.setSheetCover(covered, mapHeight), [model, covered, mapHeight]);
  return null;
});

/** Its bottom edge 12 above the bottom sheet on show. */
const RecentreButton = memo(function RecentreButton({ model, sheet, screenHeight }: { model: HomeScreenModel; sheet: BottomSheetKind; screenHeight: number }) {
  const fraction = useSheetFraction(model, sheet);
  return (
    <button
      type="button"
      className="hb-recentre"
      aria-label="К моему местоположению"
      data-testid="recentre-button"
      style={{ bottom: fraction * screenHeight + 12 }}
      onClick={() => model.session.cameraToCurrentPosition()}
    >
      <HomeIcon name="navigation" size={22} color="#fff" />
    </button>
  );
});

const TAB_TITLES: Record<Exclude<DriverTab, 'home' | 'intercity'>, string> = {
  orders: 'Заказы',
  balance: 'Баланс',
  profile: 'Профиль',
};

/**
 * Its children while shown; while not, what it drew last, not rendered again (the body's renders
 * meanwhile, an offer's among them, leave it alone).
 */
const KeptWhileAway = memo(
  function KeptWhileAway({ children }: { shown: boolean; children: ReactNode }) {
    return children;
  },
  (_before, next) => !next.shown,
);

/** A tab whose page comes later: its title on the dark surface. */
function TabPlaceholder({ tab }: { tab: Exclude<DriverTab, 'home' | 'intercity'> }) {
  return (
    <div className="hb-tab-page" data-testid={`tab-page-${tab}`}>
      <h1 className="hb-tab-title">{TAB_TITLES[tab]}</h1>
    </div>
  );
}

/**
 * Whether a sheet stays in the page: while it is on show, and once another took its place, until
 * the frame that shows the new one has been painted, so that frame does not also take it down.
 */
function useKeptUntilPainted(shown: boolean, clock: Clock): boolean {
  const [kept, setKept] = useState(shown);
  if (shown && !kept) setKept(true);
  useEffect(() => {
    if (shown || !kept) return;
    return afterPaint(clock, () => setKept(false));
  }, [shown, kept, clock]);
  return shown || kept;
}

export interface HomeBodyProps {
  model: HomeScreenModel;
}

/** The home screen's layers: the map host, the standing banner, the recentre button, the home sheet and the tabs. */
export function HomeBody({ model }: HomeBodyProps) {
  const ui = useViewState(model);
  const session = useViewState(model.session);
  const online = useViewState(model.online);
  // Of the offers, only what the body lays out: whether one is on show (the sheet, the bar), the
  // queued strip and the badge. The offer itself renders its sheet's slot alone.
  const offerSheetVisible = useField(model.offers, (s) => s.offerSheetVisible);
  const hasOfferOrder = useField(model.offers, (s) => s.offer !== null);
  const queuedOrder = useField(model.offers, (s) => s.queuedOrder);
  const freeOrdersCount = useField(model.offers, (s) => s.freeOrdersCount);
  useSyncExternalStore(model.bannerHeight.subscribe, model.bannerHeight.getSnapshot, model.bannerHeight.getSnapshot);
  const trip = useTrip(model.trip);
  const overlay = useOptionalNavigator()?.overlay ?? null;
  // The screen's and the bar's heights, each measured when it changes; the home tab's height follows
  // from them in the render that shows or hides the bar, so an offer does not render the body twice.
  const [fullHeight, setFullHeight] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const teaser = model.campaignTeaser();
  const balance = session.driverProfile?.balance ?? 0;
  const sheets = {
    offerSheetVisible,
    hasOfferOrder,
    orderDetailsOpen: trip.detailsOpen,
    hasTripOrder: (trip.order ?? trip.detailsOrder) !== null,
  };
  const sheet = pickBottomSheet(sheets);
  const keepHomeSheet = useKeptUntilPainted(sheet === 'home', model.clock);
  const showBar = navBarVisible(sheets);
  const screenHeight = fullHeight > 0 ? fullHeight - (showBar ? barHeight : 0) : 0;
  const [topOverlaysBottom, setTopOverlaysBottom] = useState(0);
  // The balance tab's reads leave with the tap, before the tab is drawn.
  const [balanceEntry] = useState(() => new BalanceTabEntry());
  const selectTab = useCallback(
    (tab: DriverTab) => {
      if (tab === 'balance') balanceEntry.enter();
      model.onTabSelected(tab);
    },
    [model, balanceEntry],
  );
  // Rendered only while on show: a sheet on its way out keeps what it last drew.
  const homeSheet = (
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
          onOpenBalance={() => selectTab('balance')}
          campaignCard={teaser ? <HomeCampaignCard card={teaser} onTap={() => void model.openBonusFromTeaser()} /> : null}
          busy={online.toggleInProgress}
          blockedReason={online.blockedReason}
          onStatsHeight={model.onStatsHeight}
        />
      }
    />
  );
  // The order sheet's props keep their identity across the body's renders (a height report, the
  // top overlays' bottom), so the sheet and its panel render only on their own changes.
  const mapLayer = model.mapLayer;
  const navigateToTarget = useCallback(() => void mapLayer?.navigation.navigateToLocation(), [mapLayer]);
  const openChat = useCallback((uuid: string, title: string) => void model.session.openChat(uuid, title), [model]);
  const guidanceStrips = useMemo(
    () => (mapLayer ? { full: <GuidanceStrip host={mapLayer} compact={false} />, compact: <GuidanceStrip host={mapLayer} compact /> } : null),
    [mapLayer],
  );
  // eslint-disable-next-line react-hooks/immutability -- the model's notifier for the banner's height
  const onBannerHeight = useCallback((h: number) => (model.bannerHeight.value = h), [model]);
  useCancelConfirmationOverlay(model.trip, overlay, sheet === 'trip' && trip.cancelConfirmVisible);
  // A closed sheet no longer holds the recentre button up.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the model's notifiers, which the recentre button follows
    if (sheet !== 'trip') model.orderSheetFraction.value = 0;
    if (sheet !== 'offer') model.offerSheetFraction.value = 0;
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
          if (tab === 'home') {
            return (
              <div key={tab} className="hb-tab" hidden={!shown} data-testid="tab-home">
                {model.mapLayer ? (
                  <MapView map={model.mapLayer.map} center={session.initialCenter} />
                ) : (
                  <div className="hb-map" data-testid="map-host" aria-hidden />
                )}
                <TopOverlays model={model} bannerShown={online.banner !== null} queuedOrder={queuedOrder} onBottom={setTopOverlaysBottom} />
                {online.banner && (
                  <div className="hb-banner-layer">
                    <Banner
                      banner={online.banner}
                      countdown={model.online.activityCountdown}
                      onTap={model.online.openDiagnostics}
                      onHeight={onBannerHeight}
                    />
                  </div>
                )}
                <RecentreButton model={model} sheet={sheet} screenHeight={screenHeight} />
                {fullHeight > 0 && (
                  <MapSheetCover model={model} sheet={sheet} screenHeight={screenHeight} mapHeight={fullHeight - barHeight} belowMap={showBar ? 0 : barHeight} />
                )}
                <div className="hb-bottom">
                  <OfferSheetSlotOf
                    offers={model.offers}
                    shown={sheet === 'offer'}
                    ratings={model}
                    screenHeight={screenHeight}
                    minTop={sheetMinTop(topOverlaysBottom)}
                    heightFraction={model.offerSheetFraction}
                    clock={model.clock}
                  />
                  {sheet === 'trip' && model.trip && model.meters && (
                    <>
                      <div className="hb-sheet-blocker" />
                      <OrderSheet
                        trip={model.trip}
                        meters={model.meters}
                        screenHeight={screenHeight}
                        minTop={sheetMinTop(topOverlaysBottom)}
                        heightFraction={model.orderSheetFraction}
                        currentPayMethod={model.order.payMethod}
                        unreadChatCount={session.unreadChatCount}
                        onNavigate={navigateToTarget}
                        onChat={openChat}
                        routes={mapLayer?.routes}
                        guidanceStrip={guidanceStrips?.full}
                        guidance={guidanceStrips?.compact}
                      />
                    </>
                  )}
                  {keepHomeSheet && (
                    // Hidden in place, with its size, until it is taken down after the next paint.
                    <div className={sheet === 'home' ? 'hb-sheet-slot' : 'hb-sheet-slot hb-sheet-leaving'} aria-hidden={sheet !== 'home' || undefined}>
                      <KeptWhileAway shown={sheet === 'home'}>{homeSheet}</KeptWhileAway>
                    </div>
                  )}
                </div>
              </div>
            );
          }
          if (tab === 'intercity') {
            const token = session.driverToken ?? '';
            return (
              <div key={tab} className="hb-tab" hidden={!shown} data-testid="tab-intercity">
                {ui.visitedTabs.has(tab) ? <IntercityTab key={token} driverToken={token} /> : null}
              </div>
            );
          }
          if (tab === 'orders') {
            return (
              <div key={tab} className="hb-tab" hidden={!shown}>
                {shown ? <OrdersTab model={model} /> : null}
              </div>
            );
          }
          return (
            <div key={tab} className="hb-tab" hidden={!shown}>
              {tab === 'balance' ? (
                // Drawn hidden ahead of its first showing once its code is here.
                <BalanceTab profile={session.driverProfile ?? null} shown={ui.visitedTabs.has(tab)} entry={balanceEntry} />
              ) : !ui.visitedTabs.has(tab) ? null : tab === 'profile' ? (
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
          <NavBar current={ui.currentTab} onSelect={selectTab} ordersBadge={freeOrdersCount} balanceDot={balance < 0} />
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
                const action = ui.snack!.action!;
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
