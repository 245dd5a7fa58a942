/** What the location service and its parts use of their collaborators. */
import type { OrderLogger } from '../../core/services/order_logger';
import type { SocketService } from '../../core/services/socket/socket_service';

/** The loosely typed map of the active order that the home screen builds. */
export type LegacyOrderMap = Record<string, unknown>;

/** What the service uses of the order logger. */
export type LocationOrderLog = Pick<OrderLogger, 'addLocationToCurrentStatus' | 'addLogEntry' | 'loadCurrentOrder'>;

/** What the service uses of the socket client. */
export type LocationSocket = Pick<SocketService, 'initialize' | 'emit' | 'updateParkToken'>;

/** Diagnostic lines of the parts carry the service's tag. */
export const LOCATION_TAG = 'LocationService';
