/*
 * Describes one ticket's conversation as a route. The ticket and the support client are captured
 * when the route is made and handed to the chat screen, whose code loads on first render.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { SupportTicket } from '../../../../../core/services/support/support_models';
import type { SupportClient } from './support_client';

/**
 * React's lazy needs a default export, so the named one is wrapped.
 */
const LazyTicketChat = lazy(() => import('./support_chat_screen').then((m) => ({ default: m.SupportChatScreen })));

/** One ticket's conversation as a navigator page. */
export function supportChatScreenRoute(ticket: SupportTicket, support: SupportClient): RouteSpec {
  return {
    name: 'support-chat',
    build: () => (
      <Suspense fallback={<div className="support-loading" />}>
        <LazyTicketChat ticket={ticket} support={support} />
      </Suspense>
    ),
  };
}
