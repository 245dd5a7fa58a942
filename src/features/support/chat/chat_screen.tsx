/*
 * Draws the chat with an order's passenger and turns taps and typing into calls on a
 * ChatScreenState, which holds the data and the rules. ChatScreen creates that state with its chat
 * client and its ways to close the page and show a snack bar, then hands it to ChatView. ChatView
 * renders from the snapshot alone and changes nothing itself: each action goes to the state, which
 * publishes a new snapshot. The history part and the composer depend on separate flags, so a
 * failed load does not take away the ability to write.
 */
import { ChatService } from './chat_service';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { useScrollToEnd } from '@/core/widgets/scroll_to_end';
import { CHAT_TEXTS, ChatScreenState, MAX_MESSAGE_LENGTH, type ChatClient, type ChatScreenArgs } from './chat_screen_state';
import './chat_screen.css';

export interface ChatScreenProps extends ChatScreenArgs {
  /** The process's chat client by default. */
  chat?: ChatClient;
}

/** The chat with the passenger of an order. */
export function ChatScreen(props: ChatScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // Building the state has no effect on the chat client; listening and loading start in enter(),
  // so the second callback is what brings the screen to life.
  const state = useOwnedState(
    () =>
      new ChatScreenState(props, {
        chat: props.chat ?? ChatService.instance,
        // Without a surrounding route there is nothing to pop, and closing does nothing.
        close: () => route?.pop(),
        snack: (message) => navigator.showSnackBar({ message }),
      }),
    (s) => s.enter(),
  );
  // Nothing is drawn until the hook hands over a state, so ChatView can rely on having one.
  return state && <ChatView state={state} />;
}

function ChatView({ state }: { state: ChatScreenState }) {
  const snap = useViewState(state);
  // Scrolling follows a counter rather than the message list: a read receipt also yields a new
  // list but must not move the reader to the end.
  const list = useScrollToEnd<HTMLDivElement>(snap.scrollRequest);

  let body;
  // The order of the branches matters. Messages come before the failure: if the load failed and
  // one message was then pushed, that message is shown instead of the retry button. The empty hint
  // is left for a load that succeeded with no messages.
  if (snap.loading) {
    body = <div className="chat-center"><span className="chat-spinner" role="progressbar" aria-label="Загрузка" /></div>;
  } else if (snap.messages.length > 0) {
    body = (
      <div className="chat-list" ref={list} data-testid="chat-list">
        {snap.messages.map((m) => (
          <div key={m.id} className={`chat-row ${m.mine ? 'chat-row-mine' : 'chat-row-theirs'}`}>
            <div className={`chat-bubble ${m.mine ? 'chat-bubble-mine' : 'chat-bubble-theirs'}`} data-testid="chat-bubble">
              <div className="chat-text">{m.text}</div>
              <div className="chat-meta">
                <span className="chat-time">{m.time}</span>
                {m.mine && <Tick read={m.read} />}
              </div>
            </div>
          </div>
        ))}
      </div>
    );
  } else if (snap.loadFailed) {
    body = (
      <div className="chat-center chat-failed">
        <p>{CHAT_TEXTS.loadFailed}</p>
        <button type="button" className="chat-retry" onClick={() => state.retry()}>
          {CHAT_TEXTS.retry}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="chat-center chat-empty">
        <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden>
          <path d="M4 5h16v11H8l-4 4z" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
        </svg>
        <p>{CHAT_TEXTS.empty}</p>
      </div>
    );
  }

  return (
    <div className="chat-screen" data-testid="chat-screen">
      <header className="chat-top-bar">
        <button type="button" className="chat-back" aria-label="Назад" onClick={() => state.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <span className="chat-avatar" aria-hidden>
          <svg viewBox="0 0 24 24" width="22" height="22">
            <circle cx="12" cy="8" r="4" fill="currentColor" />
            <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6z" fill="currentColor" />
          </svg>
        </span>
        <h1 className="chat-title">{snap.passengerName}</h1>
      </header>
      <main className="chat-body">{body}</main>
      <footer className="chat-composer" data-snack-above>
        {snap.active ? (
          <form
            className="chat-compose-row"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              void state.send();
            }}
          >
            <textarea
              className="chat-input"
              placeholder="Сообщение…"
              aria-label="Сообщение"
              rows={1}
              maxLength={MAX_MESSAGE_LENGTH}
              autoCapitalize="sentences"
              enterKeyHint="send"
              value={snap.draft}
              onChange={(e) => state.setDraft(e.target.value)}
              onKeyDown={(e) => {
                // Enter sends and Shift+Enter keeps its default, a line break. Without
                // preventDefault the sending Enter would also put a line break into the draft.
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  void state.send();
                }
              }}
            />
            <button type="submit" className="chat-send" aria-label="Отправить">
              {snap.sending ? (
                <span className="chat-spinner chat-spinner-small" role="progressbar" aria-label="Отправка" />
              ) : (
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
                  <path d="M12 19V5M5.5 11.5 12 5l6.5 6.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              )}
            </button>
          </form>
        ) : (
          <p className="chat-closed">{CHAT_TEXTS.closed}</p>
        )}
      </footer>
    </div>
  );
}

/**
 * One stroke means delivered, a second is added once read. The label carries the same difference
 * for screen readers, as colour and shape alone would not.
 */
function Tick({ read }: { read: boolean }) {
  return (
    <svg
      className={`chat-tick ${read ? 'chat-tick-read' : ''}`}
      viewBox="0 0 18 12"
      width="16"
      height="11"
      role="img"
      aria-label={read ? 'Прочитано' : 'Доставлено'}
    >
      <path d="M1 6.5 4.5 10 11 2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      {read && <path d="M7.5 9.5 8 10 14.5 2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}
