import { useSyncExternalStore } from 'react';
import { useViewState } from '../../../../../core/utils/view_state';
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
import { useNotifier } from '../../../../../core/utils/value_notifier';
import { NavigationOverlay } from '../../../../navigation/navigation_overlay';

/** The manoeuvre card over the map while the app's own guidance runs. */
function GuidanceOverlay({ layer }: { layer: HomeMapLayer }) {
  // The status bar's height is the page's safe-area inset, which the overlay adds itself.
  return useNotifier(layer.ownNavigation) ? <NavigationOverlay topInset={0} /> : null;
}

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
  const offer = useViewState(model.offers);
  useSyncExternalStore(model.bannerHeight.subscribe, model.bannerHeight.getSnapshot, model.bannerHeight.getSnapshot);
  const teaser = model.campaignTeaser();
  const balance = session.driverProfile?.balance ?? 0;
  // The trip's order sheet comes with the trip flow; until then an accepted order shows on the home sheet.
  const sheets = { offerSheetVisible: offer.offerSheetVisible, hasOfferOrder: offer.offerOrder !== null, orderDetailsOpen: false, hasTripOrder: false };
  const sheet = pickBottomSheet(sheets);
  const showBar = navBarVisible(sheets);

  return (
    <div className="hb-screen" data-testid="home-screen">
      <div className="hb-stack">
        {DRIVER_TABS.map((tab) => {
          const shown = ui.currentTab === tab;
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
                <div className="hb-bottom">
                  <button type="button" className="hb-recentre" aria-label="К моему местоположению" onClick={() => model.session.cameraToCurrentPosition()}>
                    <HomeIcon name="navigation" size={22} color="#fff" />
                  </button>
                  {sheet === 'offer' && offer.offerOrder && (
                    <OfferSheet
                      order={offer.offerOrder}
                      seconds={model.offers.timeLeftNotifier}
                      controller={model.offers.acceptButtonController}
                      rating={model.ratingRule()}
                      now={new Date()}
                      onAccept={(o) => void model.offers.acceptOrderFromSheet(o)}
                      onDecline={(o, chained) => void model.offers.declineOffer(o, chained)}
                    />
                  )}
                  {sheet === 'home' && <div className="hb-sheet" data-testid="home-sheet">
                    <div className="hb-handle" />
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
                  </div>}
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
      {showBar && <DriverNavBar current={ui.currentTab} onSelect={model.onTabSelected} ordersBadge={offer.freeOrdersCount} balanceDot={balance < 0} />}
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
  );
}
