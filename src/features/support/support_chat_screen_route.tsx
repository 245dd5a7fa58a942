/*
 * Wraps the ticket conversation in a navigator route whose screen module is imported lazily,
 * passing the ticket and the support client through to it.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { SupportTicket } from './support_models';
import type { SupportClient } from './support_client';

/**
 * The fallback gives the page an element of its own to show during the import.
 */
const ticketChat = lazyScreen(
  () => import('./support_chat_screen'),
  (m) => m.SupportChatScreen,
  { name: 'support-chat', fallback: <div className="support-loading" /> },
);

/** One ticket's conversation as a navigator page. */
export function supportChatScreenRoute(ticket: SupportTicket, support: SupportClient): RouteSpec {
  return { name: 'support-chat', build: () => <ticketChat.Screen ticket={ticket} support={support} /> };
}
