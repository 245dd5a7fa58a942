import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';

/** The chat's code loads when a chat is first opened. */
const LazyChatScreen = lazy(() => import('./chat_screen').then((m) => ({ default: m.ChatScreen })));

/** The chat of an order as a navigator page. */
export function chatScreenRoute(orderUuid: string, passengerName: string): RouteSpec {
  return {
    name: 'chat',
    build: () => (
      <Suspense fallback={<div className="chat-loading" />}>
        <LazyChatScreen orderUuid={orderUuid} passengerName={passengerName} />
      </Suspense>
    ),
  };
}
