/*
 * Describes the new-ticket form as a sheet route that answers with a ticket. The order uuid, which
 * may be null, and the support client pass straight through to the lazily loaded sheet.
 */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../../core/navigation/navigator';
import type { SupportTicket } from '../../../../../core/services/support/support_models';
import type { SupportClient } from './support_client';

const LazySheet = lazy(() => import('./support_create_sheet').then((m) => ({ default: m.SupportCreateSheet })));

/** The new-ticket sheet; it pops with the created ticket. */
export function supportCreateSheetRoute(orderUuid: string | null, support: SupportClient): RouteSpec<SupportTicket> {
  return {
    name: 'support-create',
    kind: 'sheet',
    // The fallback is null, so the sheet has no content until its code arrives.
    build: () => (
      <Suspense fallback={null}>
        <LazySheet orderUuid={orderUuid} support={support} />
      </Suspense>
    ),
  };
}
