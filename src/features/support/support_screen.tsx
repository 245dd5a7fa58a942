/*
 * Renders the support desk and wires it to navigation. SupportScreen creates one
 * SupportScreenState, giving it functions that push the sheet and the chat or pop the screen;
 * SupportView redraws from the state's snapshots and sends taps back to its methods. The state
 * never touches the navigator itself, so it can be tested without React.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { SupportService } from './support_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { SupportClient } from './support_client';
import { supportChatScreenRoute } from './support_chat_screen_route';
import { supportCreateSheetRoute } from './support_create_sheet_route';
import { SupportIcon } from './support_icons';
import { FailedLoad } from './support_widgets';
import { SUPPORT_TEXTS, SupportScreenState, type TicketCard } from './support_screen_state';
import './support.css';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';

export interface SupportScreenProps {
  /** A trip's order: the new-ticket sheet opens at once and the ticket is tied to it. */
  orderUuid?: string | null;
  support?: SupportClient;
}

/** The driver's support desk. */
export function SupportScreen(props: SupportScreenProps) {
  // The route this screen was built for, so closing pops this one; it may be absent, hence the
  // optional call in close.
  const route = useRoute();
  const navigator = useNavigator();
  // The first function builds the state and the second starts it, so listening and loading begin
  // in enter, not in the constructor.
  const state = useOwnedState(
    () => {
      // Picked once and handed on to the sheet and the chat too, so the whole flow talks to the
      // same client.
      const support = props.support ?? SupportService.instance;
      return new SupportScreenState(props.orderUuid, {
        support,
        close: () => route?.pop(),
        // The push promise is passed through because the state waits for it: it carries the
        // created ticket, or nothing when the sheet is dismissed.
        openCreate: (orderUuid) => navigator.push(supportCreateSheetRoute(orderUuid, support)),
        openChat: (ticket) => navigator.push(supportChatScreenRoute(ticket, support)),
      });
    },
    (s) => s.enter(),
  );
  return state && <SupportView state={state} />;
}

/**
 * Loading replaces the whole body with a spinner. After that, cards come before the failure check:
 * if a reload fails while older tickets are held, they stay visible, and the failure block with
 * its retry shows just when there are no cards. A pull calls load, which does not raise the
 * loading flag, so the list stays on screen meanwhile.
 */
function SupportView({ state }: { state: SupportScreenState }) {
  const snap = useViewState(state);
  return (
    <div className="support-screen" data-testid="support-screen">
      <header className="support-top-bar">
        <button type="button" className="support-back" aria-label="Назад" onClick={() => state.back()}>
          <SupportIcon name="back" size={24} />
        </button>
        <h1 className="support-title">{SUPPORT_TEXTS.title}</h1>
      </header>
      {snap.loading ? (
        <div className="support-center">
          <span className="support-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      ) : (
        <PullToRefresh className="support-pull" testId="support-pull" onRefresh={() => state.load()}>
        <main className="support-list">
          <section className="support-hero">
            <div className="support-hero-head">
              <SupportIcon name="agent" size={26} />
              <span>{SUPPORT_TEXTS.heroTitle}</span>
            </div>
            <p>{SUPPORT_TEXTS.heroText}</p>
            <button type="button" className="support-hero-button" onClick={() => void state.openCreate()}>
              {SUPPORT_TEXTS.newTicket}
            </button>
          </section>
          {snap.tickets.length > 0 ? (
            <>
              <h2 className="support-heading">{SUPPORT_TEXTS.mine}</h2>
              {snap.tickets.map((t) => (
                <TicketCardView key={t.id} card={t} onOpen={() => void state.openTicket(t.id)} />
              ))}
            </>
          ) : snap.failed ? (
            <FailedLoad text={SUPPORT_TEXTS.loadFailed} retry={SUPPORT_TEXTS.retry} onRetry={() => state.retry()} />
          ) : (
            <div className="support-empty">
              <span className="support-empty-tile">
                <SupportIcon name="bubbles" size={34} />
              </span>
              <p className="support-empty-title">{SUPPORT_TEXTS.empty}</p>
              <p className="support-empty-hint">
                {SUPPORT_TEXTS.emptyHint[0]}
                <br />
                {SUPPORT_TEXTS.emptyHint[1]}
              </p>
            </div>
          )}
        </main>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * The chip background appends 26 to the card colour as hex alpha, 38 of 255 or about 15 percent:
 * #2ECC71 becomes #2ECC7126. This needs a six-digit hex colour, so a named or short one would
 * break the tint.
 */
function TicketCardView({ card, onOpen }: { card: TicketCard; onOpen: () => void }) {
  return (
    <button type="button" className="support-card" onClick={onOpen} data-testid="support-ticket">
      <span className="support-card-icon">
        <SupportIcon name={card.icon} />
      </span>
      <span className="support-card-body">
        <span className="support-card-line">
          <span className="support-card-title">{card.title}</span>
          <span className="support-card-time">{card.time}</span>
        </span>
        {card.preview && <span className="support-card-preview">{card.preview}</span>}
        <span className="support-chip" style={{ color: card.color, background: `${card.color}26` }}>
          <span className="support-chip-dot" style={{ background: card.color }} />
          {card.statusLine}
        </span>
      </span>
    </button>
  );
}
