import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';

const complaint = lazyScreen(
  () => import('./complaint_sheet'),
  (m) => m.ComplaintSheet,
  { name: 'complaint' },
);

export function complaintSheetRoute(orderUuid: string): RouteSpec {
  return { name: 'complaint', kind: 'sheet', build: () => <complaint.Screen orderUuid={orderUuid} /> };
}

/** Opens the complaint about the passenger of a trip; completes when the sheet closes. */
export async function showDriverComplaintSheet(navigator: AppNavigator, orderUuid: string): Promise<void> {
  await navigator.push(complaintSheetRoute(orderUuid));
}
