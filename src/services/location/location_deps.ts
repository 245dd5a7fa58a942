/** What the location service and its parts use of their collaborators. */
import type { OrderLogger } from '@/core/services/order_logger';
import type { SocketService } from '@/core/services/socket/socket_service';

/** The order the driver runs, as the service reads it: its uuid (null while none runs). */
export interface RunningOrder {
  readonly orderUuid: string | null;
}

/** A fixed order by its uuid (one stored, or an accept not yet confirmed). */
export function runningOrder(orderUuid: string): RunningOrder {
  return { orderUuid };
}

/** What the service uses of the order logger. */
export type LocationOrderLog = Pick<OrderLogger, 'addLocationToCurrentStatus' | 'addLogEntry' | 'loadCurrentOrder'>;

/** What the service uses of the socket client. */
export type LocationSocket = Pick<SocketService, 'initialize' | 'emit' | 'updateParkToken'>;

/** Diagnostic lines of the parts carry the service's tag. */
export const LOCATION_TAG = 'LocationService';
