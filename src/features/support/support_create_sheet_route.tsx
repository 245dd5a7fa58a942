/*
 * Makes the new-ticket form available as a lazily imported sheet route, handing over the order
 * uuid and support client.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { SupportTicket } from './support_models';
import type { SupportClient } from './support_client';

/**
 * Created once at module level, so every route built here shares the same lazy screen.
 */
const sheet = lazyScreen(
  () => import('./support_create_sheet'),
  (m) => m.SupportCreateSheet,
  { name: 'support-create' },
);

/** The new-ticket sheet; it pops with the created ticket. */
export function supportCreateSheetRoute(orderUuid: string | null, support: SupportClient): RouteSpec<SupportTicket> {
  return { name: 'support-create', kind: 'sheet', build: () => <sheet.Screen orderUuid={orderUuid} support={support} /> };
}
