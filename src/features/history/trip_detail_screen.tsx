/*
 * Renders one past trip: a spinner while it loads, then either an error text or the trip with its
 * map, price card, metrics and timeline. The route's state object loads the data and publishes
 * snapshots, and the components below only draw the ready texts in them. Clicks go back to that
 * object, which opens the complaint or support page. The map is the exception to this flow: the
 * state owns it, but it needs a mounted element, so the map box hands one over in an effect.
 */
import { useContext, useEffect, useRef } from 'react';
import { AppRootContext } from '@/app_root_context';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useRouteState } from '@/core/navigation/route_state';
import { useViewState } from '@/core/utils/view_state';
import { MoneyIcon } from '@/features/money';
import { platform } from '@/platform';
import { GREEN, RED } from './order_history_entries';
import { TripDetailScreenState, type TripView } from './trip_detail_screen_state';
import type { PriceCard } from './trip_price_card';
import { PICKUP_LINE, TRIP_LINE } from './trip_route_drawing';
import type { TripRouteMap } from './trip_route_map';
import { tripDetailState, type TripDetailScreenProps } from './trip_detail_screen_deps';
import './trip_detail_screen.css';


/** One past trip in full. */
export function TripDetailScreen({ orderUuid, deps }: TripDetailScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Ties the state to the route rather than to this component. The factory builds it from the same
  // tripDetailState that the route uses at push, and enter() starts the load.
  const state = useRouteState(TripDetailScreenState, () => tripDetailState(navigator, { orderUuid, deps }), (s) => s.enter());
  // Nothing is drawn while there is no state, and going back does nothing without a route.
  return state && <TripDetailView state={state} onBack={() => route?.pop()} />;
}

/**
 * The header stays in place in each phase, so going back and complaining work during loading and
 * after an error. Loading is tested first, because the initial snapshot has neither error nor trip
 * and would otherwise show an empty error.
 */
function TripDetailView({ state, onBack }: { state: TripDetailScreenState; onBack: () => void }) {
  const s = useViewState(state);
  return (
    <div className="td-screen" data-testid="trip-detail-screen">
      <header className="td-appbar">
        <button type="button" className="td-back" aria-label="Назад" onClick={onBack}>
          <MoneyIcon name="back" size={24} />
        </button>
        <h1 className="td-title">Детали поездки</h1>
        <button type="button" className="td-flag" aria-label="Пожаловаться на пассажира" title="Пожаловаться на пассажира" onClick={() => state.complain()}>
          <MoneyIcon name="flag" size={20} />
        </button>
      </header>
      {s.loading ? (
        <div className="td-center">
          <div className="td-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      ) : s.error !== null || !s.trip ? (
        <div className="td-center td-error" data-testid="trip-detail-error">
          {s.error}
        </div>
      ) : (
        <TripBody trip={s.trip} state={state} />
      )}
    </div>
  );
}

/**
 * Mounted only once the trip is there, which is also when the map box first appears. The chip's
 * background appends 22 to its colour as an alpha value, about 13% (34 of 255), so the colour must
 * be in the six-digit hex form. Labels serve as keys in the metrics and the timeline and must stay
 * unique within each list.
 */
function TripBody({ trip, state }: { trip: TripView; state: TripDetailScreenState }) {
  return (
    <div className="td-scroll" data-testid="trip-detail-body">
      <TripMapBox map={state.routeMap} />
      <div className="td-head">
        <div>
          <div className="td-price">{trip.price}</div>
          <div className="td-when">{trip.when}</div>
        </div>
        <span className="td-chip" style={{ color: trip.chip.color, background: `${trip.chip.color}22` }}>
          {trip.chip.label}
        </span>
      </div>
      <section className="td-card" data-testid="trip-addresses">
        <div className="td-addr">
          <span className="td-pin">
            <MoneyIcon name="startPoint" size={20} color={GREEN} />
          </span>
          <span>{trip.pickup}</span>
        </div>
        <div className="td-divider" />
        <div className="td-addr">
          <span className="td-pin">
            <MoneyIcon name="pin" size={20} color={RED} />
          </span>
          <span>{trip.dropoff}</span>
        </div>
      </section>
      {trip.priceCard && <PriceCardView card={trip.priceCard} />}
      <section className="td-card" data-testid="trip-metrics">
        {trip.metrics.map(([label, value]) => (
          <Metric key={label} label={label} value={value} />
        ))}
      </section>
      <section className="td-card" data-testid="trip-timeline">
        {trip.timeline.map(([label, value]) => (
          <Metric key={label} label={label} value={value} />
        ))}
      </section>
      {trip.passenger && (
        <section className="td-card td-passenger" data-testid="trip-passenger">
          {trip.passenger.img ? <img className="td-avatar" src={trip.passenger.img} alt="" /> : <span className="td-avatar td-avatar-empty">👤</span>}
          <div>
            <div className="td-caption">Клиент</div>
            <div className="td-name">{trip.passenger.name}</div>
          </div>
        </section>
      )}
      <button type="button" className="td-card td-support" onClick={() => state.openSupport()}>
        <MoneyIcon name="info" size={22} color="#4F8EFF" />
        <span className="td-support-text">
          <span className="td-name">Нужна помощь по заказу?</span>
          <span className="td-caption">Написать в поддержку или сообщить о находке</span>
        </span>
        <MoneyIcon name="chevron" size={16} />
      </button>
    </div>
  );
}

/** The route map with its legend; dragging in it moves the map, not the list. */
function TripMapBox({ map }: { map: TripRouteMap }) {
  const box = useRef<HTMLDivElement>(null);
  const root = useContext(AppRootContext);
  // The element exists only after mounting, so the map is attached in an effect. There is no
  // cleanup here because the screen state disposes the map when it is itself disposed.
  useEffect(() => {
    if (!box.current) return;
    void map.attach(box.current, () => {
      // Thrown only when these app settings are asked for. A screen given its own map through deps
      // can therefore be shown without the app root, as the screen tests do.
      if (!root) throw new Error('the app root has not been set up');
      // Longitude comes first, then latitude.
      return { port: platform().map, token: root.mapAccess.token, center: [root.mapConfig.centerLng, root.mapConfig.centerLat] };
    });
  }, [map, root]);
  // The map library styles the box it draws into (position: relative), so that box sits inside ours.
  return (
    <div className="td-map" data-testid="trip-map">
      <div ref={box} className="td-map-view" />
      <div className="td-legend">
        <LegendRow color={PICKUP_LINE} label="До подачи" />
        <LegendRow color={TRIP_LINE} label="Поездка" />
      </div>
    </div>
  );
}

/**
 * The colours passed in are the constants from the route drawing module, so the legend follows a
 * change made there.
 */
function LegendRow({ color, label }: { color: string; label: string }) {
  return (
    <div className="td-legend-row">
      <span className="td-legend-bar" style={{ background: color }} />
      <span>{label}</span>
    </div>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="td-metric">
      <span className="td-metric-label">{label}</span>
      <span className="td-metric-value">{value}</span>
    </div>
  );
}

/**
 * Rows are keyed by index, since dividers have no label and two ledger entries may carry the same
 * one. That suits a list which is built once per load and not reordered. A row without a colour of
 * its own keeps the one from the stylesheet.
 */
function PriceCardView({ card }: { card: PriceCard }) {
  return (
    <section className="td-card" data-testid="trip-price-card">
      <div className="td-card-title">Расчёт стоимости</div>
      {card.rows.map((r, i) =>
        r.kind === 'divider' ? (
          <div key={i} className="td-divider" />
        ) : (
          <div key={i} className={`td-fare${r.bold ? ' td-fare-bold' : ''}`}>
            <span className="td-fare-label">{r.label}</span>
            <span className="td-fare-value" style={r.color ? { color: r.color } : undefined}>
              {r.value}
            </span>
          </div>
        ),
      )}
      {card.note && <div className="td-note">{card.note}</div>}
    </section>
  );
}
