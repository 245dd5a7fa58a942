import type { Observable } from 'rxjs';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { PreorderService, type PreorderPort } from '@/core/services/preorder_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { platform } from '@/platform';
import type { HapticsPort } from '@/platform/haptics/haptics';
import { currentPreorderEvents } from './preorder_events';
import { PreorderIcon, type PreorderIconName } from './preorders_icons';
import {
  PREORDER_TEXTS,
  PreordersPanelState,
  type BoardPage,
  type MinePage,
  type PreorderCardView,
  type PreordersSnapshot,
} from './preorders_screen_state';
import { PullToRefresh } from './pull_to_refresh';
import { releaseSheetRoute } from './release_sheet_route';
import './preorders_screen.css';

export interface PreordersPanelProps {
  driverToken: string;
  /** Opens on the driver's reservations instead of the board. */
  openMine: boolean;
  service?: PreorderPort;
  events?: Observable<Record<string, unknown>> | null;
  haptics?: HapticsPort;
}

const SNACK_SURFACE = '#181C28';
const SNACK_MS = 3000;

/** The board and the reservations, as the orders sheet embeds them. */
export function PreordersPanel(props: PreordersPanelProps) {
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new PreordersPanelState(props.driverToken, props.openMine, {
        service: props.service ?? new PreorderService(),
        events: props.events === undefined ? currentPreorderEvents() : props.events,
        haptics: props.haptics ?? platform().haptics,
        confirmRelease: (sheet) => {
          // A message still showing would lie over the sheet's buttons.
          navigator.clearSnackBars();
          return navigator.push(releaseSheetRoute(sheet));
        },
        snack: (message, color) => navigator.showSnackBar({ message, color, background: SNACK_SURFACE, durationMs: SNACK_MS }),
      }),
    (s) => s.enter(),
  );
  return state && <PanelView state={state} />;
}

/** The preorders as a page of their own, with a back arrow. */
export function PreordersScreen(props: PreordersPanelProps) {
  const route = useRoute();
  return (
    <div className="po-screen" data-testid="preorders-screen">
      <header className="po-top-bar">
        <button type="button" className="po-back" aria-label="Назад" onClick={() => route?.pop()}>
          <PreorderIcon name="back" size={24} />
        </button>
        <h1 className="po-title">{PREORDER_TEXTS.title}</h1>
      </header>
      <PreordersPanel {...props} />
    </div>
  );
}

function PanelView({ state }: { state: PreordersPanelState }) {
  const snap = useViewState(state);
  switch (snap.phase) {
    case 'loading':
      return (
        <div className="po-panel po-center">
          <span className="po-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      );
    case 'failed':
      return (
        <div className="po-panel">
          <PullToRefresh onRefresh={() => void state.refresh()} refreshing={snap.refreshing} topSpace>
            <div className="po-message" role="alert">
              <p className="po-message-title">{PREORDER_TEXTS.loadFailed}</p>
              <button type="button" className="po-retry" onClick={() => state.retry()}>
                {PREORDER_TEXTS.retry}
              </button>
            </div>
          </PullToRefresh>
        </div>
      );
    case 'disabled':
      return (
        <div className="po-panel">
          <Message icon="calendarOff" title={PREORDER_TEXTS.disabledTitle} text={PREORDER_TEXTS.disabledText} />
        </div>
      );
    case 'ready':
      return <ReadyView state={state} snap={snap} />;
  }
}

type Ready = Extract<PreordersSnapshot, { phase: 'ready' }>;

function ReadyView({ state, snap }: { state: PreordersPanelState; snap: Ready }) {
  const refresh = () => void state.refresh();
  return (
    <div className="po-panel">
      <div className="po-tabs" role="tablist">
        {[PREORDER_TEXTS.tabBoard, snap.mineLabel].map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={snap.tab === i}
            className={`po-tab${snap.tab === i ? ' is-on' : ''}`}
            onClick={() => state.selectTab(i as 0 | 1)}
          >
            {label}
          </button>
        ))}
        <span className="po-tab-line" style={{ transform: `translateX(${snap.tab * 100}%)` }} />
      </div>
      <div className="po-pages">
        <div className="po-track" style={{ transform: `translateX(${snap.tab * -50}%)` }}>
          <section className="po-page" role="tabpanel" aria-label={PREORDER_TEXTS.tabBoard} aria-hidden={snap.tab !== 0} inert={snap.tab !== 0}>
            <BoardView page={snap.board} state={state} busy={snap.busy} refreshing={snap.refreshing} onRefresh={refresh} />
          </section>
          <section className="po-page" role="tabpanel" aria-label={PREORDER_TEXTS.tabMine} aria-hidden={snap.tab !== 1} inert={snap.tab !== 1}>
            <MineView page={snap.mine} state={state} busy={snap.busy} refreshing={snap.refreshing} onRefresh={refresh} />
          </section>
        </div>
      </div>
    </div>
  );
}

interface PageProps<P> {
  page: P;
  state: PreordersPanelState;
  busy: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

function BoardView({ page, state, busy, refreshing, onRefresh }: PageProps<BoardPage>) {
  switch (page.kind) {
    case 'reservationOff':
      return <Message icon="lockClock" title={PREORDER_TEXTS.reservationOffTitle} text={PREORDER_TEXTS.reservationOffText} />;
    case 'hidden':
      return (
        <Message icon="eyeOff" title={PREORDER_TEXTS.hiddenTitle} text={PREORDER_TEXTS.hiddenText}>
          <button type="button" className="po-text-button" disabled={busy} onClick={() => void state.showBoard()}>
            {PREORDER_TEXTS.showBoard}
          </button>
        </Message>
      );
    case 'empty':
      return (
        <PullToRefresh onRefresh={onRefresh} refreshing={refreshing} topSpace testId="preorders-board">
          <Message icon="calendarCheck" title={PREORDER_TEXTS.boardEmptyTitle} text={page.text} />
        </PullToRefresh>
      );
    case 'list':
      return (
        <PullToRefresh onRefresh={onRefresh} refreshing={refreshing} testId="preorders-board">
          <div className="po-list">
            <div className="po-hint">{page.hint}</div>
            {page.cards.map((card) => (
              <CardView key={card.uuid} card={card} busy={busy} onAction={() => void state.reserve(card.uuid)} />
            ))}
          </div>
        </PullToRefresh>
      );
  }
}

function MineView({ page, state, busy, refreshing, onRefresh }: PageProps<MinePage>) {
  return (
    <PullToRefresh onRefresh={onRefresh} refreshing={refreshing} topSpace={page.kind === 'empty'} testId="preorders-mine">
      {page.kind === 'empty' ? (
        <Message icon="bookmark" title={PREORDER_TEXTS.mineEmptyTitle} text={page.text} />
      ) : (
        <div className="po-list">
          <div className="po-hint">{page.hint}</div>
          {page.cards.map((card) => (
            <CardView key={card.uuid} card={card} busy={busy} onAction={() => void state.release(card.uuid)} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}

function Message({ icon, title, text, children }: { icon: PreorderIconName; title: string; text: string; children?: React.ReactNode }) {
  return (
    <div className="po-message">
      <span className="po-message-icon">
        <PreorderIcon name={icon} size={34} />
      </span>
      <p className="po-message-title">{title}</p>
      <p className="po-message-text">{text}</p>
      {children}
    </div>
  );
}

function CardView({ card, busy, onAction }: { card: PreorderCardView; busy: boolean; onAction: () => void }) {
  const b = card.bottom;
  return (
    <article className={`po-card${card.soon ? ' is-soon' : ''}`} data-testid="preorder-card" data-uuid={card.uuid}>
      <div className="po-card-head">
        <span className="po-card-clock">
          <PreorderIcon name="clock" size={20} />
        </span>
        <span className="po-card-when">
          <span className="po-card-pickup">{card.pickup}</span>
          <span className="po-card-left">{card.left}</span>
        </span>
        <span className="po-card-price">{card.price}</span>
      </div>
      {card.soon && (
        <div className="po-soon">
          <PreorderIcon name="bolt" size={16} />
          {PREORDER_TEXTS.soonStrip}
        </div>
      )}
      <div className="po-route">
        <div className="po-route-line">
          <span className="po-dot po-dot-from" />
          <span className="po-route-text">{card.from}</span>
        </div>
        {card.to && (
          <div className="po-route-line">
            <span className="po-dot po-dot-to" />
            <span className="po-route-text">{card.to}</span>
          </div>
        )}
      </div>
      <div className="po-chips">
        {card.chips.map((chip, i) => (
          <span key={i} className="po-chip">
            {chip.icon && <PreorderIcon name={chip.icon} size={14} />}
            {chip.text}
          </span>
        ))}
      </div>
      {card.comment && <div className="po-comment">{card.comment}</div>}
      {b.kind === 'dispatching' ? (
        <div className="po-box po-box-warn">{b.text}</div>
      ) : b.kind === 'release' ? (
        <button type="button" className={`po-btn po-btn-outline${b.paid ? ' is-paid' : ''}`} disabled={busy} onClick={onAction}>
          {b.label}
        </button>
      ) : (
        <button type="button" className="po-btn po-btn-primary" disabled={busy} onClick={onAction}>
          {b.label}
        </button>
      )}
    </article>
  );
}
