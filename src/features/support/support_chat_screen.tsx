/*
 * Shows one ticket's conversation with a composer below it. The outer component builds the state
 * from the ticket, the support client and the navigator, and has it entered so that loading
 * starts. The inner view renders the snapshot, choosing one body out of four, and turns taps and
 * typing into calls on the state. New scroll requests in the snapshot drive the list to its end.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import type { SupportTicket } from './support_models';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { useScrollToEnd } from '@/core/widgets/scroll_to_end';
import type { SupportClient } from './support_client';
import { SupportChatScreenState, TICKET_CHAT_TEXTS } from './support_chat_screen_state';
import { SupportIcon } from './support_icons';
import { FailedLoad } from './support_widgets';
import './support.css';

export interface SupportChatScreenProps {
  /**
   * The ticket as the caller knows it; its messages can be shown at once, before the full ticket
   * has been loaded.
   */
  ticket: SupportTicket;
  support: SupportClient;
}

/** The conversation of one support ticket. */
export function SupportChatScreen(props: SupportChatScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // The second function runs `enter` on the state, which subscribes to ticket updates and starts
  // the first load. Without it the screen would keep showing what the caller passed in.
  const state = useOwnedState(
    () =>
      new SupportChatScreenState(props.ticket, {
        support: props.support,
        // The screen pops without a result; a missing route makes this a no-op.
        close: () => route?.pop(),
        snack: (message) => navigator.showSnackBar({ message }),
      }),
    (s) => s.enter(),
  );
  return state && <TicketChatView state={state} />;
}

function TicketChatView({ state }: { state: SupportChatScreenState }) {
  const snap = useViewState(state);
  // The hook gets a counter rather than a flag, so two loads in a row are two distinct requests,
  // for example 1 and then 2.
  const list = useScrollToEnd<HTMLDivElement>(snap.scrollRequest);

  let body;
  // Messages come first in this chain, so a reload or a failed load never replaces a conversation
  // that is already there. With an empty list the order is spinner, then failure with a retry
  // button, then the empty hint.
  if (snap.messages.length > 0) {
    // System messages are plain centred lines without a time. The others become bubbles whose
    // class follows `kind`, and those from staff also carry a heading.
    body = (
      <div className="ticket-list" ref={list}>
        {snap.messages.map((m) =>
          m.kind === 'system' ? (
            <div key={m.key} className="ticket-system">
              {m.text}
            </div>
          ) : (
            <div key={m.key} className={`ticket-row ticket-row-${m.kind}`}>
              <div className={`ticket-bubble ticket-bubble-${m.kind}`} data-testid="ticket-bubble">
                {m.kind === 'staff' && <div className="ticket-staff">{TICKET_CHAT_TEXTS.staff}</div>}
                <div className="ticket-text">{m.text}</div>
                <div className="ticket-time">{m.time}</div>
              </div>
            </div>
          ),
        )}
      </div>
    );
  } else if (snap.loading) {
    body = (
      <div className="support-center">
        <span className="support-spinner" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  } else if (snap.loadFailed) {
    body = (
      <FailedLoad className="support-center" text={TICKET_CHAT_TEXTS.loadFailed} retry={TICKET_CHAT_TEXTS.retry} onRetry={() => state.retry()} />
    );
  } else {
    // Reached when a load has succeeded and the ticket really holds no messages.
    body = <div className="support-center support-empty-hint">{TICKET_CHAT_TEXTS.empty}</div>;
  }

  // The header and composer stay in place whatever the body shows, so a message can be typed
  // during loading or after a failed load.
  return (
    <div className="support-screen ticket-screen" data-testid="support-chat-screen">
      <header className="ticket-top-bar">
        <button type="button" className="support-back" aria-label="Назад" onClick={() => state.back()}>
          <SupportIcon name="back" size={24} />
        </button>
        <div className="ticket-heading">
          <h1 className="ticket-title">{snap.title}</h1>
          <div className="ticket-status" style={{ color: snap.statusColor }}>
            {snap.statusLine}
          </div>
        </div>
      </header>
      <main className="ticket-body">{body}</main>
      <footer className="ticket-composer" data-snack-above>
        <div className="ticket-field">
          <textarea
            className="ticket-input"
            placeholder="Сообщение…"
            aria-label="Сообщение"
            autoCapitalize="sentences"
            rows={1}
            value={snap.draft}
            onChange={(e) => state.setDraft(e.target.value)}
          />
        </div>
        <button type="button" className="ticket-send" aria-label="Отправить" onClick={() => void state.send()}>
          {snap.sending ? (
            <span className="support-spinner support-spinner-small" role="progressbar" aria-label="Отправка" />
          ) : (
            <SupportIcon name="send" size={22} />
          )}
        </button>
      </footer>
    </div>
  );
}
