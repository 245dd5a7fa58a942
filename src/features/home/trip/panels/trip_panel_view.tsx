import type { ReactNode } from 'react';
import { settings } from '@/config/settings';
import { OrderView } from '../../order_view';

const EMPTY_ORDER = new OrderView(null);
import type { ValueNotifier } from '@/core/utils/value_notifier';
import type { TripController } from '../trip_controller';
import type { TripMeters } from '../trip_meters';
import { CanceledPanel, CompletionPanel } from './final_panels';
import { InProgressPanel } from './in_progress_panel';
import { RouteToClientPanel, WaitingClientPanel } from './to_passenger_panels';
import { useSheetSelect, useTripSelect, type PanelProps, type TripPanelHost } from './trip_panel_host';
import { frameValues } from './trip_panel_values';
import type { TripPhase } from '../../utils/trip_page';
import './trip_panels.css';

export interface TripPanelViewProps {
  trip: TripController;
  meters: TripMeters;
  /** The guidance summary strip above the top bar (it takes no room while no guidance runs). */
  guidanceStrip?: ReactNode;
  /** The order's top bar, between the strip and the panel. */
  topBar?: ReactNode;
  /** The route service's times: the pickup route read at each build, the destination route as it changes. */
  routes?: { readonly pickupEtaSeconds: number | null; readonly destinationEtaSeconds: ValueNotifier<number | null> } | null;
  /** Offers the pickup point (panel 0) or the destination (panel 2) to an outside navigation app. */
  onNavigate?: () => void;
  /** The chat button the client card and the trip header place. */
  chatButton?: (orderUuid: string, clientName: string) => ReactNode;
  onCallClient?: (order: OrderView, phone: string) => void;
  /** A masked call runs: the call button is busy and ignores taps. */
  callInProgress?: boolean;
  /** The cancel link's confirmation; by default the trip's own. */
  onCancelOrder?: (orderUuid: string) => void;
  apiBaseUrl?: string;
}

const PANELS: Record<TripPhase, (p: PanelProps) => ReactNode> = {
  toPickup: RouteToClientPanel,
  waiting: WaitingClientPanel,
  inProgress: InProgressPanel,
  completed: CompletionPanel,
  cancelled: CanceledPanel,
};

/** The order sheet's content: the strip, the top bar and the panel of the trip's current phase. */
export function TripPanelView(props: TripPanelViewProps) {
  const { trip, meters } = props;
  const page = useTripSelect(trip, (s) => s.page);
  const sheetKey = useSheetSelect(trip, (s) => s.sheetKey);
  const active = useTripSelect(trip, (s) => s.order);
  const shown = useSheetSelect(trip, (s) => s.detailsOrder);
  const order = active ?? shown ?? EMPTY_ORDER;
  const host: TripPanelHost = {
    trip,
    meters,
    pickupEtaSeconds: () => props.routes?.pickupEtaSeconds ?? null,
    destinationEtaSeconds: props.routes?.destinationEtaSeconds ?? null,
    navigate: () => props.onNavigate?.(),
    chatButton: (uuid, name) => props.chatButton?.(uuid, name) ?? null,
    callClient: (order, phone) => props.onCallClient?.(order, phone),
    callInProgress: props.callInProgress ?? false,
    askCancel: (uuid) => (props.onCancelOrder ? props.onCancelOrder(uuid) : trip.askCancel(uuid)),
    apiBaseUrl: props.apiBaseUrl ?? settings.apiBaseUrl,
  };
  const Panel = PANELS[page];
  return (
    <div className="tp-frame" data-testid="trip-panel" data-page={page}>
      {props.guidanceStrip}
      {props.topBar}
      <Panel key={`${page}-${sheetKey}`} host={host} order={order} frame={frameValues(order)} />
    </div>
  );
}
