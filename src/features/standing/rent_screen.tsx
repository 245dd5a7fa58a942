/*
 * Shows the automatic charge, or a card saying that none is connected. The outer component owns a
 * `RentScreenState`, calls `enter` on it and gives it a callback that pops the route. The view
 * reads a snapshot for each render and settles two questions in order: which phase the load is in,
 * then whether there is any content. Retry and pull-to-refresh go through separate methods of the
 * state.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkRows, DarkSpinner } from '@/core/widgets/dark_page';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { RentScreenState, type RentContent } from './rent_screen_state';
import './standing.css';
import './rent_screen.css';

export interface RentScreenProps {
  driverToken: string;
}

/** The park's automatic charge from the balance, or that none is set up. */
export function DriverRentScreen({ driverToken }: RentScreenProps) {
  const route = useRoute();
  const state = useOwnedState(() => new RentScreenState(driverToken, () => route?.pop()), (s) => s.enter());
  // Nothing is drawn while there is no state, so `RentView` can rely on having one.
  return state && <RentView state={state} />;
}

/**
 * `outline` removes only the tint inside the wallet's body; the strokes stay the same. They take
 * their colour from the surrounding CSS through `currentColor`.
 */
function WalletIcon({ outline = false }: { outline?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden className="rent-wallet">
      <rect x="3" y="6" width="18" height="13" rx="3" fill={outline ? 'none' : 'rgba(79,142,255,0.18)'} stroke="currentColor" strokeWidth="1.8" />
      <path d="M16 12.5h2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M6 6l9-3 1.5 3" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

function RentView({ state }: { state: RentScreenState }) {
  const snap = useViewState(state);
  // Null content means "no charge" only within the content phase. Testing the phase first keeps a
  // load in progress or a failed one from showing the "not connected" card, which would tell the
  // driver something the server did not say.
  return (
    <DarkPage title="Автосписание" onBack={state.close} testId="rent-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => state.retry()} />}
      {snap.phase === 'content' && (
        <PullToRefresh className="dark-list" onRefresh={() => state.refresh()}>
          <div className="dark-list-content">
          {snap.content ? <RentCards c={snap.content} /> : <NotRenting />}
          </div>
        </PullToRefresh>
      )}
    </DarkPage>
  );
}

/**
 * Takes no data: the text is fixed and names the charge only in general terms, since there are no
 * settings to show.
 */
function NotRenting() {
  return (
    <section className="dark-card rent-none" data-testid="rent-none">
      <WalletIcon outline />
      <div className="rent-none-title">Автосписание не подключено</div>
      <div className="rent-none-text dark-muted">
        Если таксопарк настроит регулярное списание (аренда авто, страховка и т.д.), оно появится здесь.
      </div>
    </section>
  );
}

/**
 * Heading, amount, period and rows are shown as they arrive, so any formatting has to happen
 * before this point. The chip is left out for null alone; an empty text would still draw an empty
 * chip. The closing notice does not depend on `c` and appears with every charge, including its
 * warning that a negative balance makes orders unavailable.
 */
function RentCards({ c }: { c: RentContent }) {
  return (
    <>
      <section className="dark-card rent-header" data-testid="rent-header">
        <div className="rent-header-top">
          <WalletIcon />
          <span className="rent-heading">{c.heading}</span>
          {c.chip !== null && <span className="rent-chip">{c.chip}</span>}
        </div>
        <div className="rent-amount">{c.amount}</div>
        <div className="rent-period dark-muted">{c.period}</div>
      </section>
      <section className="dark-card" data-testid="rent-details">
        <DarkRows rows={c.rows} />
      </section>
      <section className="rent-notice">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>
          Сумма списывается с баланса автоматически. Списания видны в истории баланса. Баланс может уйти в минус — тогда
          заказы недоступны, пополните баланс.
        </span>
      </section>
    </>
  );
}
