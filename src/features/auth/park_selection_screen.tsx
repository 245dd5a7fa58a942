/*
 * Shows a driver's parks as a radio group and lets one be chosen before entering the app.
 * ParkSelectionScreen gathers the navigator, route and home route from context and builds one
 * ParkSelectionScreenState from them. ParkSelectionView renders that state's snapshot and sends
 * taps back to it as select and continue. Selection, storing and navigation all live in the state
 * object, so the components hold no state of their own.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { useAppRoutes } from '@/core/navigation/app_routes';
import { useAppNavigatorKey } from '@/app_root_context';
import { BusinessIcon, CircleOutlineIcon, RadioCheckedIcon } from './auth_icons';
import type { DriverPark } from './driver_park';
import {
  ALL_PARKS_OFF_TEXT,
  ParkSelectionScreenState,
  SEVERAL_PARKS_TEXT,
  type ParkCardView,
} from './park_selection_screen_state';
import type { User } from './user';
import './park_selection_screen.css';

/**
 * A button with the radio role, so aria-checked carries the selection and the icons are hidden
 * from assistive technology. A switched-off park is styled and labelled but stays tappable. The
 * badge row is left out when it would be empty, that is for an active park with callsign 0.
 */
function ParkCard({ card, onTap }: { card: ParkCardView; onTap: () => void }) {
  const { park, selected } = card;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`park-card${selected ? ' park-card-selected' : ''}${park.parkActive ? '' : ' park-card-inactive'}`}
      onClick={onTap}
      data-testid="park-card"
    >
      <span className="park-card-icon" aria-hidden>
        <BusinessIcon size={22} />
      </span>
      <span className="park-card-body">
        <span className="park-card-name">{park.parkName || 'Таксопарк'}</span>
        {park.city && <span className="park-card-city">{park.city}</span>}
        {(!park.parkActive || park.callsign > 0) && (
          <span className="park-card-badges">
            {!park.parkActive && <span className="park-badge park-badge-off">Парк отключён — заказы не приходят</span>}
            {park.callsign > 0 && <span className="park-badge">Позывной {park.callsign}</span>}
          </span>
        )}
      </span>
      <span className="park-card-radio" aria-hidden>
        {selected ? <RadioCheckedIcon size={24} /> : <CircleOutlineIcon size={24} />}
      </span>
    </button>
  );
}

/** The park choice after the code was accepted, for a driver of several parks. */
export function ParkSelectionScreen({ parks, user }: { parks: readonly DriverPark[]; user: User }) {
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useAppRoutes();
  // The context may give null, while the optional dependency expects undefined when there is no
  // key.
  const navigatorKey = useAppNavigatorKey() ?? undefined;
  // The home route is passed as a function, so it is built when the state asks for it and not on
  // each render.
  const state = useOwnedState(
    () => new ParkSelectionScreenState(parks, user, { navigator, navigatorKey, route, homeRoute: () => routes.home() }),
  );
  // Nothing is drawn until the state exists. Keeping the view in a component of its own lets it
  // call useViewState unconditionally, on a state that is there.
  return state && <ParkSelectionView state={state} />;
}

/**
 * Redraws from the state's snapshots. The cards are keyed by index, since two entries may carry
 * the same tokens and the tokens would then not be unique keys. While busy, the button is disabled
 * and its text becomes a spinner.
 */
function ParkSelectionView({ state }: { state: ParkSelectionScreenState }) {
  const snap = useViewState(state);

  return (
    <div className="park-screen" data-testid="park-selection-screen">
      <div className="park-header">
        <div className="park-header-tile" aria-hidden>
          <BusinessIcon size={34} />
        </div>
        <h1 className="park-title">Выберите таксопарк</h1>
        <p className="park-explanation">{snap.allInactive ? ALL_PARKS_OFF_TEXT : SEVERAL_PARKS_TEXT}</p>
      </div>
      <div className="park-list" role="radiogroup" aria-label="Таксопарки">
        {snap.cards.map((card, i) => (
          <ParkCard key={i} card={card} onTap={() => state.select(card.park)} />
        ))}
      </div>
      <div className="park-footer">
        <button type="button" className="park-continue" disabled={snap.busy} onClick={() => void state.continue()}>
          {snap.busy ? <span className="park-button-spinner" role="progressbar" aria-label="Загрузка" /> : 'Продолжить'}
        </button>
      </div>
    </div>
  );
}

/** The park choice as a navigator route (fade-through, in the code screen's place). */
export function parkSelectionRoute(parks: readonly DriverPark[], user: User): RouteSpec {
  // The element is made inside build, so the screen is created when the navigator builds the
  // route, with the parks and user captured here.
  return { name: 'park-selection', transition: 'fade', build: () => <ParkSelectionScreen parks={parks} user={user} /> };
}
