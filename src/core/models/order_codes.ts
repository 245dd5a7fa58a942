/**
 * The order codes shared by the app, its local store and the stand-in server: the server's order
 * statuses, the order actions that report them, and the kinds of log record.
 */

/** The server's order status numbers, as the models and the local store keep them. */
export const OrderStatusCode = {
  /** The driver accepted the order; also the phase from acceptance to arrival. */
  accepted: 2,
  /** The driver is at the pickup point; also the phase there. */
  arrived: 3,
  /** The trip is under way; also the trip phase. */
  tripStarted: 4,
  /** Cancelled by the driver, with a reason. */
  cancelledByDriver: 99,
  completed: 100,
  /** The driver declined the offer. */
  declined: 334,
} as const;

export type OrderStatusCode = (typeof OrderStatusCode)[keyof typeof OrderStatusCode];

/** Order actions: the status codes in the decimal text form that "/api/order/action" takes. */
export const OrderAction = {
  accept: '2',
  arrived: '3',
  startTrip: '4',
  cancelByDriver: '99',
  complete: '100',
  decline: '334',
} as const;

export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** Actions that the status manager records as phase intervals before they are sent. */
export const RECORDED_ORDER_ACTIONS: ReadonlySet<string> = new Set<string>([
  OrderAction.accept,
  OrderAction.arrived,
  OrderAction.startTrip,
  OrderAction.complete,
  OrderAction.decline,
]);

/**
 * Kinds of log record, stored and sent as their positions. The positions are the values the store
 * has always written: the status manager's records (accepted 4, client in car 5, rejected 7, a
 * driver status interval 3, trip start and other actions 1) share them with the app's own records.
 */
export const OrderLogType = {
  driverStatusChanged: 0,
  /** An accepted offer; the status manager also files trip starts and unlisted actions here. */
  orderReceived: 1,
  /** Written by no code; the position is kept. */
  unassigned: 2,
  /** A driver status change recorded together with its phase interval. */
  driverStatusInterval: 3,
  orderAccepted: 4,
  clientInCar: 5,
  orderCompleted: 6,
  orderRejected: 7,
  locationUpdate: 8,
} as const;

export type OrderLogType = (typeof OrderLogType)[keyof typeof OrderLogType];

const LOG_TYPE_NAMES = Object.keys(OrderLogType) as (keyof typeof OrderLogType)[];

/** "OrderLogType.orderCompleted"; a number outside the enumeration as itself. */
export function orderLogTypeText(type: number): string {
  const name = LOG_TYPE_NAMES[type];
  return name ? `OrderLogType.${name}` : String(type);
}
