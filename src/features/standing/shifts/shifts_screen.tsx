/*
 * Draws the shifts page and connects its state to the navigator, snack bar and haptics.
 * DriverShiftsScreen creates the state with these dependencies and starts it; ShiftsView renders
 * its snapshot and sends taps back to it. A purchase runs from an offer card to the state, which
 * asks through the confirm sheet and then reports by snack. The components do no arithmetic on
 * prices or time: they get finished texts and flags.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { platform } from '@/platform';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkSpinner } from '@/core/widgets/dark_page';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { confirmSheetRoute } from './confirm_sheet';
import { shiftHistoryRoute } from './shift_history_screen_route';
import { serverDeps, ShiftsScreenState, type ActiveCard, type OfferCard } from './shifts_screen_state';
import './shifts_screen.css';

export interface ShiftsScreenProps {
  driverToken: string;
}

/** Commission-free shifts: the balance, the running shift or the offers, and the purchase. */
export function DriverShiftsScreen({ driverToken }: ShiftsScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  // The state sees the interface only through these callbacks, so tests can run it with fakes and
  // no rendering. serverDeps is spread first, so the entries after it win over any of the same
  // name.
  const state = useOwnedState(
    () =>
      new ShiftsScreenState(driverToken, () => route?.pop(), {
        ...serverDeps,
        // The sheet yields true only from its pay button. The strict comparison turns any other
        // result, such as a dismissal without a value, into false, so closing the sheet can't
        // count as consent.
        confirm: async (offer, balance) => (await nav.push(confirmSheetRoute(offer, balance))) === true,
        // The push promise is dropped on purpose with void: nothing here waits for the history to
        // close.
        openHistory: () => void nav.push(shiftHistoryRoute(driverToken)),
        snack: (message) => nav.showSnackBar({ message, kind: 'info', durationMs: 3000 }),
        haptic: () => void platform().haptics.impact('medium'),
      }),
    (s) => s.enter(),
  );
  // Nothing is drawn until the state exists, which lets ShiftsView call its hooks without a null
  // check.
  return state && <ShiftsView state={state} />;
}

/**
 * Hidden from screen readers because the button around it already carries the label "История".
 */
function HistoryIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
      <path d="M4 12a8 8 0 1 0 2.4-5.7L4 8.6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M4 4v4.6h4.6M12 8v4.5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ShiftsView({ state }: { state: ShiftsScreenState }) {
  const snap = useViewState(state);
  // Built outside the phase checks, so the history can be opened during loading and after an error
  // too.
  const actions = (
    <button type="button" className="dark-icon-button" aria-label="История" title="История" onClick={() => state.openHistory()}>
      <HistoryIcon />
    </button>
  );
  // The phases exclude each other, so pull-to-refresh exists only with content on screen; after an
  // error the way forward is the retry button. A running shift takes the place of the banner, the
  // offers and the empty text, while the balance stays in both cases.
  return (
    <DarkPage title="Смены" onBack={state.close} actions={actions} testId="shifts-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => state.retry()} />}
      {snap.phase === 'content' && (
        <PullToRefresh className="dark-list" onRefresh={() => state.refresh()}>
          <div className="dark-list-content">
          <section className="dark-card shift-balance" data-testid="shift-balance">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden className="shift-wallet">
              <rect x="3" y="6" width="18" height="13" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
              <path d="M16 12.5h2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span className="shift-balance-label">Баланс</span>
            <span className="shift-balance-value">{snap.balance}</span>
          </section>
          {snap.active ? (
            <ActiveShift card={snap.active} />
          ) : (
            <>
              <div className="shift-banner">Во время активной смены комиссия агрегатора с ваших заказов не удерживается.</div>
              {snap.offers.length === 0 && <div className="shift-empty">Нет доступных смен</div>}
              {snap.offers.map((o) => (
                <Offer key={o.id} card={o} onBuy={() => {
                  // The card holds display texts only, so the offer itself is looked up by id at
                  // the moment of the tap. If it is no longer in the state, the tap does nothing.
                  const offer = state.offerById(o.id);
                  if (offer) void state.buy(offer);
                }} />
              ))}
            </>
          )}
          </div>
        </PullToRefresh>
      )}
    </DarkPage>
  );
}

/**
 * Whether the button works is decided in the card's data, not here; this component only reflects
 * it. The chip text doubles as the React key, so the chips within one card have to differ. Null
 * reasons leave out the line below the chips.
 */
function Offer({ card, onBuy }: { card: OfferCard; onBuy: () => void }) {
  return (
    <section className="dark-card shift-offer" data-testid="shift-offer">
      <div className="shift-offer-top">
        <span className="shift-offer-name">{card.name}</span>
        <span className="shift-offer-price">{card.price}</span>
      </div>
      <div className="shift-offer-duration">
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden>
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {card.duration}
      </div>
      {card.chips.length > 0 && (
        <div className="shift-chips">
          {card.chips.map((c) => (
            <span className="shift-chip" key={c}>
              {c}
            </span>
          ))}
        </div>
      )}
      {card.reasons !== null && <div className="shift-reasons">{card.reasons}</div>}
      <button type="button" className="shift-button" disabled={!card.button.enabled} onClick={onBuy}>
        {card.button.label}
      </button>
    </section>
  );
}

/**
 * card.progress is a share from 0 to 1: the progress bar role gets it as it is, and the fill
 * multiplies it by 100, so 0.5 becomes a width of 50%. The zero commission is fixed text, while
 * orders and savings come from the card.
 */
function ActiveShift({ card }: { card: ActiveCard }) {
  return (
    <section className="shift-active" data-testid="shift-active">
      <div className="shift-active-top">
        <span className="shift-badge">
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden>
            <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill="currentColor" />
          </svg>
          Активна
        </span>
        <span className="shift-active-name">{card.name}</span>
      </div>
      <div className="shift-countdown" data-testid="shift-countdown">
        {card.countdown}
      </div>
      <div className="shift-countdown-label">осталось</div>
      <div className="shift-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={card.progress}>
        <div className="shift-progress-fill" style={{ width: `${card.progress * 100}%` }} />
      </div>
      <div className="shift-columns">
        <div>
          <div className="shift-col-value green">0%</div>
          <div className="shift-col-label">Комиссия</div>
        </div>
        <div>
          <div className="shift-col-value">{card.orders}</div>
          <div className="shift-col-label">Заказов</div>
        </div>
        <div>
          <div className="shift-col-value green">{card.saved}</div>
          <div className="shift-col-label">Сэкономлено</div>
        </div>
      </div>
    </section>
  );
}
