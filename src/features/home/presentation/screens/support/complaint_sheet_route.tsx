import { lazy, Suspense } from 'react';
import type { AppNavigator, RouteSpec } from '../../../../../core/navigation/navigator';

const LazyComplaintSheet = lazy(() => import('./complaint_sheet').then((m) => ({ default: m.ComplaintSheet })));

export function complaintSheetRoute(orderUuid: string): RouteSpec {
  return {
    name: 'complaint',
    kind: 'sheet',
    build: () => (
      <Suspense fallback={null}>
        <LazyComplaintSheet orderUuid={orderUuid} />
      </Suspense>
    ),
  };
}

/** Opens the complaint about the passenger of a trip; completes when the sheet closes. */
export async function showDriverComplaintSheet(navigator: AppNavigator, orderUuid: string): Promise<void> {
  await navigator.push(complaintSheetRoute(orderUuid));
}
