import { PreorderService } from '@/core/services/preorder_service';
import { useOwnedState } from '@/core/utils/view_state';
import type { HomeScreenModel } from '../home_screen_model';
import { OrdersBottomSheet } from './orders_bottom_sheet';
import { OrdersBottomSheetState, type OrdersSheetDeps } from './orders_bottom_sheet_state';

/** The orders tab's page: made when the tab is shown, released when it is left. */
export function OrdersTab({ model, deps }: { model: HomeScreenModel; deps?: Partial<OrdersSheetDeps> }) {
  const state = useOwnedState(
    () =>
      new OrdersBottomSheetState({
        queueUpdates: () => model.orderChannel()?.queueUpdateStream ?? null,
        lastQueuePayload: () => model.orderChannel()?.lastQueuePayload ?? null,
        preorderEvents: () => model.orderChannel()?.preorderStream ?? null,
        driverToken: () => Promise.resolve(model.session.token ?? ''),
        // A failed load counts none (the state says `failed`, with both lists empty).
        loadPreorders: (token) => new PreorderService().load(token),
        onAccept: model.offers.acceptFreeOrder,
        showError: (text) => model.showSnack(text, undefined, true),
        ...deps,
      }),
    (s) => s.enter(),
  );
  return state && <OrdersBottomSheet state={state} rating={model.ratingRule()} now={new Date()} />;
}
