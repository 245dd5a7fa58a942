import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

/** The chat's code loads when a chat is first opened. */
const chat = lazyScreen(
  () => import('./chat_screen'),
  (m) => m.ChatScreen,
  {
    name: 'chat',
    fallback: <div className="chat-loading" />,
  },
);

/** The chat of an order as a navigator page. */
export function chatScreenRoute(orderUuid: string, passengerName: string): RouteSpec {
  return {
    name: 'chat',
    build: () => <chat.Screen orderUuid={orderUuid} passengerName={passengerName} />,
  };
}
