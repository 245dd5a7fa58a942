/*
 * Draws the driver's intercity section and turns taps into calls on one IntercityScreenState. The
 * outer component creates that object together with its service and navigation ports, and the
 * panel inside subscribes to its snapshots and picks a spinner, a retry list, a notice or the two
 * tabs. Data goes one way: cards read the snapshot handed down as props, and their buttons call
 * methods of the state object, which then publishes a new snapshot. The tab, the busy flag and the
 * current moment live in that snapshot, not in the components.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import type { AppNavigator } from '@/core/navigation/navigator';
import { IntercityService } from './intercity_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import type { IntercityRequest, IntercityTrip } from './intercity_models';
import { platform } from '@/platform';
import { fmtDepart, fmtLeft, fmtMoney, pendingText, seatsText, tripStateMeta } from './intercity_format';
import { toastOn } from './intercity_toast';
import { offerSheetRoute } from './intercity_offer_sheet_route';
import { publishSheetRoute } from './intercity_publish_sheet_route';
import { IntercityScreenState, type IntercityPanelPorts, type IntercityPanelSnapshot } from './intercity_screen_state';
import { openIntercityTrip } from './intercity_trip_screen_route';
import { Chip, Dot, Empty, Icon, LoadFailed, SeatBar, Spinner } from './intercity_widgets';
import './intercity_screen.css';

/**
 * The route module sets asTab itself: true for the home tab, false for the page opened on its own.
 */
export interface IntercityScreenProps {
  driverToken: string;
  /** The home screen's tab: no back arrow. */
  asTab: boolean;
  /**
   * When left out, the state factory below builds an IntercityService of its own.
   */
  service?: IntercityService;
}

/**
 * Ties the panel's outside effects to one navigator, so the state class needs no view and its test
 * can pass mocks. The publish sheet and the trip screen get the panel's own service; the offer
 * sheet gets none, because it only returns a price and the state object sends the offer.
 */
function panelPorts(navigator: AppNavigator, driverToken: string, service: IntercityService): IntercityPanelPorts {
  return {
    // The state object reloads only when this resolves to exactly true, so a sheet closed without
    // publishing leaves the lists untouched.
    openPublish: (state) => navigator.push(publishSheetRoute(driverToken, state, service)),
    openTrip: (uuid) => openIntercityTrip(navigator, driverToken, uuid, service),
    // An undefined result ends the bid before anything is sent; any number, even 0, counts as a
    // chosen price.
    openOffer: (request, route, start) => navigator.push(offerSheetRoute(request, route, start)),
    toast: toastOn(navigator),
  };
}

/** The driver's intercity section: his trips and the passengers' requests. */
export function IntercityScreen({ driverToken, asTab, service }: IntercityScreenProps) {
  // The route may be absent, and the back arrow then does nothing.
  const route = useRoute<void>();
  const navigator = useNavigator();
  // There may be no state object yet, hence the spinner in the markup below. The second callback
  // has to run for the panel to leave its loading phase, since enter() starts the first load as
  // well as the 30-second repaint.
  const state = useOwnedState(
    () => {
      // One instance serves both the state and the ports, so publishing from the sheet and the
      // reload after it go through the same service.
      const svc = service ?? new IntercityService();
      return new IntercityScreenState({ driverToken, service: svc, haptics: platform().haptics, ports: panelPorts(navigator, driverToken, svc) });
    },
    (s) => s.enter(),
  );
  return (
    <div className="ic-root" data-testid="intercity-screen">
      <header className="ic-appbar">
        {!asTab && (
          <button type="button" className="ic-back" aria-label="Назад" onClick={() => route?.pop()}>
            <Icon name="back" size={24} />
          </button>
        )}
        <h1 className="ic-appbar-title">Межгород</h1>
      </header>
      {state ? <IntercityPanel state={state} /> : <Spinner />}
    </div>
  );
}

/**
 * Picks the view by phase. A "failed" phase means the section itself could not be read; when only
 * the requests fail, the phase stays "ready" and the requests tab reports it.
 */
function IntercityPanel({ state }: { state: IntercityScreenState }) {
  const snap = useViewState(state);
  // Holds only until the first load lands. Later reloads never set the loading flag again, so the
  // current lists stay on screen while new data is read.
  if (snap.phase === 'loading') return <Spinner />;
  if (snap.phase === 'failed') return <LoadFailedList onRetry={() => state.load()} />;
  if (snap.phase === 'disabled') {
    return (
      <div className="ic-center">
        <Empty
          icon="route"
          title="Межгород недоступен"
          text="Раздел пока отключён. Как только его включат, здесь появятся рейсы между городами."
        />
      </div>
    );
  }
  // The tab number also places the indicator: tab 1 gives translateX(100%), a shift by one
  // indicator width. The banner sits above both tabs and leads to tab 0, where the trips are. Only
  // the chosen tab is mounted, so switching drops the other one's elements.
  return (
    <div className="icp" data-testid="intercity-panel">
      <div className="icp-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={snap.tab === 0} className="icp-tab" onClick={() => state.selectTab(0)}>
          {snap.tripsLabel}
        </button>
        <button type="button" role="tab" aria-selected={snap.tab === 1} className="icp-tab" onClick={() => state.selectTab(1)}>
          Заявки
          {snap.requests.length > 0 && <Dot count={snap.requests.length} />}
        </button>
        <span className="icp-indicator" style={{ transform: `translateX(${snap.tab * 100}%)` }} aria-hidden />
      </div>
      {snap.banner && (
        <button type="button" className="icp-banner" onClick={() => state.selectTab(0)}>
          <Icon name="clock" />
          {snap.banner}
        </button>
      )}
      <div className="icp-body">{snap.tab === 0 ? <TripsTab state={state} snap={snap} /> : <RequestsTab state={state} snap={snap} />}</div>
    </div>
  );
}

/** A failed read in a list that a pull reloads too. */
function LoadFailedList({ onRetry }: { onRetry: () => Promise<void> }) {
  // The pull gesture is handed the reload's promise, while the button discards it.
  return (
    <PullToRefresh onRefresh={onRetry} className="icp-list">
      <LoadFailed onRetry={() => void onRetry()} />
    </PullToRefresh>
  );
}

/**
 * The publish bar is left out when snap.publish is null, that is with driver publishing off or no
 * routes open. At the trip limit the bar stays but its button is disabled: with max_trips 2 and
 * two active trips the label names the limit instead of the action.
 */
function TripsTab({ state, snap }: { state: IntercityScreenState; snap: IntercityPanelSnapshot }) {
  // Finished trips can be present in state.trips too; the list uses the active ones, the same set
  // the tab label counts.
  const trips = snap.state.active;
  return (
    <div className="icp-tab-body">
      <PullToRefresh onRefresh={() => state.load()} className="icp-list" testId="intercity-trips">
        {trips.length === 0 ? (
          <Empty
            gap
            icon="bus"
            title="Рейсов пока нет"
            text={
              snap.state.routes.length === 0
                ? 'Ни один межгородский маршрут ещё не открыт. Загляните позже.'
                : 'Опубликуйте рейс: укажите маршрут, время, число мест и цену — пассажиры увидят его и забронируют места.'
            }
          />
        ) : (
          trips.map((t) => <TripCard key={t.uuid} trip={t} now={snap.now} onOpen={() => void state.openTrip(t)} />)
        )}
      </PullToRefresh>
      {snap.publish && (
        <div className="icp-publish">
          <button type="button" className="ic-btn ic-btn-blue icp-publish-btn" disabled={!snap.publish.enabled} onClick={() => void state.publish()}>
            <Icon name="plus" />
            {snap.publish.label}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The moment comes from the snapshot rather than from a fresh Date, so all cards count from the
 * same instant and move together on each repaint.
 */
function TripCard({ trip, now, onOpen }: { trip: IntercityTrip; now: Date; onOpen: () => void }) {
  const meta = tripStateMeta(trip.state);
  // Compared with 1 in the markup instead of being used as a condition directly, because React
  // would print a bare 0 on the card.
  const pending = trip.pending.length;
  return (
    <button type="button" className="ic-card icp-card" data-testid="intercity-trip-card" onClick={onOpen}>
      <div className="icp-card-head">
        <span className="ic-bold ic-clamp2">{trip.label}</span>
        <Chip label={meta.label} color={meta.color} />
      </div>
      <div className="ic-row icp-line">
        <Icon name="clock" color="#8A90A8" />
        <span>{fmtDepart(trip.depart_at, now)}</span>
        <span className="ic-grey" data-testid="intercity-left">
          {fmtLeft(trip.untilDeparture(now))}
        </span>
      </div>
      <SeatBar taken={trip.seats_taken} total={trip.seats_total} />
      <div className="ic-row icp-line">
        <span>
          <span className="ic-bold ic-money">{fmtMoney(trip.price_seat, trip.currency)}</span>
          <span className="ic-grey"> / место</span>
        </span>
        {trip.collected > 0 && <span className="icp-collected">собрано {fmtMoney(trip.collected, trip.currency)}</span>}
      </div>
      {pending >= 1 && (
        <div className="icp-pending">
          <Icon name="person" />
          {pendingText(pending, 'ответа')}
        </div>
      )}
    </button>
  );
}

function RequestsTab({ state, snap }: { state: IntercityScreenState; snap: IntercityPanelSnapshot }) {
  // Tested before the other cases because load() skips the requests read when they are switched
  // off. That leaves an empty list and no failure flag, which would otherwise look like "no
  // requests yet".
  if (!snap.state.client_request) {
    return (
      <div className="ic-center">
        <Empty icon="mailbox" title="Заявки отключены" text="Сейчас пассажиры не могут оставлять заявки на межгородские поездки." />
      </div>
    );
  }
  // Retrying reads the whole section again, not just the requests.
  if (snap.requestsFailed) return <LoadFailedList onRetry={() => state.load()} />;
  return (
    <div className="icp-tab-body">
      <PullToRefresh onRefresh={() => state.load()} className="icp-list" testId="intercity-requests">
        {snap.requests.length === 0 ? (
          <Empty
            gap
            icon="search"
            title="Заявок нет"
            text="Когда пассажир будет искать машину на межгород, заявка появится здесь. Вы предложите свою цену, а он выберет."
          />
        ) : (
          snap.requests.map((r) => <RequestCard key={r.uuid} request={r} now={snap.now} busy={snap.busy} state={state} />)
        )}
      </PullToRefresh>
    </div>
  );
}

/**
 * A price_offer below 1 means the passenger named no price: 0 shows the "driver proposes" text,
 * 2500 shows the amount. The withdraw button needs both answered and my_offer, since the offer
 * supplies the price shown and the id to withdraw. The busy flag is shared, so one write in
 * progress disables the buttons on every card.
 */
function RequestCard({ request: r, now, busy, state }: { request: IntercityRequest; now: Date; busy: boolean; state: IntercityScreenState }) {
  return (
    <div className={`ic-card icp-card${r.answered ? ' icp-answered' : ''}`} data-testid="intercity-request-card">
      <div className="icp-card-head">
        <span className="ic-bold ic-clamp2">{r.label}</span>
        {r.whole_car && <Chip label="вся машина" color="#9B7BFF" />}
      </div>
      <div className="ic-row icp-line">
        <Icon name="clock" color="#8A90A8" />
        <span>{fmtDepart(r.depart_at, now)}</span>
        {r.flexible_min > 0 && <span className="ic-grey">±{r.flexible_min} мин</span>}
      </div>
      <div className="ic-row icp-line">
        <Icon name="person" color="#8A90A8" />
        <span>{r.displayName}</span>
        <Icon name="seat" color="#8A90A8" />
        <span>{r.whole_car ? 'вся машина' : seatsText(r.seats)}</span>
      </div>
      {r.comment && <div className="ic-grey icp-comment">{r.comment}</div>}
      <div className="ic-row icp-offer-row">
        <div className="icp-offer-left">
          {r.price_offer < 1 ? (
            <span className="ic-grey">цену предлагает водитель</span>
          ) : (
            <>
              <span className="icp-caption">пассажир предлагает</span>
              <span className="ic-bold ic-money">{fmtMoney(r.price_offer, r.currency)}</span>
            </>
          )}
        </div>
        {r.answered && r.my_offer ? (
          <div className="ic-row">
            <span className="icp-my-offer ic-money">{fmtMoney(r.my_offer.price, r.currency)}</span>
            <button type="button" className="ic-btn ic-btn-text icp-withdraw" disabled={busy} onClick={() => void state.withdraw(r)}>
              Отозвать
            </button>
          </div>
        ) : (
          <button type="button" className="ic-btn ic-btn-blue" disabled={busy} onClick={() => void state.bid(r)}>
            Предложить
          </button>
        )}
      </div>
      {r.answered && <div className="ic-grey icp-note">Ваше предложение отправлено — ждём ответа пассажира</div>}
    </div>
  );
}

