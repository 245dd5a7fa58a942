import { useSyncExternalStore, type ReactNode } from 'react';
import type { OrderView } from '../../order_view';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import type { TripController, TripSnapshot } from '../trip_controller';
import type { OrderSheetSnapshot } from '../order_sheet_state';
import type { TripMeters } from '../trip_meters';
import type { FrameValues } from './trip_panel_values';

/** What the panels hand their actions to and read besides the order. */
export interface TripPanelHost {
  trip: TripController;
  meters: TripMeters;
  /** Seconds of the route to the pickup point, read at each build; none when unknown. */
  pickupEtaSeconds: () => number | null;
  /** Seconds of the route to the destination; none when unknown. */
  destinationEtaSeconds: ValueNotifier<number | null> | null;
  /** Offers the current target to an outside navigation app. */
  navigate: () => void;
  /** The chat button for the order's uuid and the client's name. */
  chatButton: (orderUuid: string, clientName: string) => ReactNode;
  /** The call button: the masked call, or the number dialled directly. */
  callClient: (order: OrderView, phone: string) => void;
  /** A masked call request runs: the call button is busy. */
  callInProgress: boolean;
  /** Shows the driver-cancel confirmation for the order. */
  askCancel: (orderUuid: string) => void;
  apiBaseUrl: string;
}

export interface PanelProps {
  host: TripPanelHost;
  /** The order the panel shows: the active one, else the one the sheet was opened with. */
  order: OrderView;
  frame: FrameValues;
}

/** One value of the trip's snapshot; the view repaints only when that value changes. */
export function useTripSelect<T>(trip: TripController, select: (s: TripSnapshot) => T): T {
  const read = () => select(trip.getSnapshot());
  return useSyncExternalStore(trip.subscribe, read, read);
}

/** One value of the order sheet's state; the view repaints only when that value changes. */
export function useSheetSelect<T>(trip: TripController, select: (s: OrderSheetSnapshot) => T): T {
  const read = () => select(trip.sheet.getSnapshot());
  return useSyncExternalStore(trip.sheet.subscribe, read, read);
}
