/*
 * Shows the chat page of one order: a top bar with a back button and the passenger's name, and a
 * card naming the order. ChatScreen creates the state and hands it the route's pop as its way
 * back; ChatView draws from the state's snapshot and sends the back tap to it.
 */
import { useRoute } from '../../../../../core/navigation/navigator_view';
import { useOwnedState, useViewState } from '../../../../../core/utils/view_state';
import { ChatScreenState, type ChatScreenArgs } from './chat_screen_state';
import './chat_screen.css';

export type ChatScreenProps = ChatScreenArgs;

/** The chat with the passenger of an order. Until the conversation itself arrives it names the order. */
export function ChatScreen(props: ChatScreenProps) {
  const route = useRoute();
  // `route?.pop()` makes back do nothing when the screen is rendered outside a navigator route.
  const state = useOwnedState(() => new ChatScreenState(props, () => route?.pop()));
  return state && <ChatView state={state} />;
}

/**
 * Kept apart from ChatScreen so that `useViewState` runs only once a state exists; hooks can't be
 * called conditionally.
 */
function ChatView({ state }: { state: ChatScreenState }) {
  const { orderUuid, passengerName } = useViewState(state);
  return (
    <div className="chat-screen" data-testid="chat-screen">
      <header className="chat-top-bar">
        <button type="button" className="chat-back" aria-label="Назад" onClick={() => state.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className="chat-title">{passengerName}</h1>
      </header>
      <main className="chat-body">
        <div className="chat-order-card">
          <div className="chat-passenger">{passengerName}</div>
          <div className="chat-order">
            Заказ <span className="chat-order-uuid">{orderUuid}</span>
          </div>
        </div>
      </main>
    </div>
  );
}
