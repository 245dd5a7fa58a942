import type { OrderDao } from '../database/order_dao';
import { OrderAction, OrderLogType, OrderStatusCode } from '../models/order_codes';
import { parseIntText } from '../utils/numbers';

/** Interval changes and log record of one order action. */
interface ActionRule {
  /** Intervals closed at the action's time, in order. */
  close: readonly OrderStatusCode[];
  /** Interval opened at the action's time, after the closings. */
  open: OrderStatusCode | null;
  /** Close every other open interval of the order at the current time. */
  closeAll: boolean;
  logType: OrderLogType;
  message: string;
}

const { accepted, arrived, tripStarted } = OrderStatusCode;

const ACTION_RULES: ReadonlyMap<string, ActionRule> = new Map([
  [OrderAction.accept, { close: [], open: accepted, closeAll: false, logType: OrderLogType.orderAccepted, message: 'Order accepted by driver' }],
  [OrderAction.arrived, { close: [accepted], open: arrived, closeAll: false, logType: OrderLogType.clientInCar, message: 'Client in car' }],
  [OrderAction.startTrip, { close: [arrived], open: tripStarted, closeAll: false, logType: OrderLogType.orderReceived, message: 'Trip started' }],
  [OrderAction.complete, { close: [tripStarted], open: null, closeAll: true, logType: OrderLogType.orderCompleted, message: 'Order completed' }],
  [OrderAction.decline, { close: [accepted], open: null, closeAll: false, logType: OrderLogType.orderRejected, message: 'Order rejected by driver' }],
]);

/** Turns order actions and driver status changes into phase intervals and one log record. */
export class OrderStatusManager {
  constructor(private readonly dao: OrderDao) {}

  /**
   * Records an order action (`isDriverStatus` false) or a driver status change (true, with the
   * status's server code as `driverStatusNumber`). Store failures reach the caller.
   */
  async handleOrderStatusChange(
    statusCode: string,
    isDriverStatus: boolean,
    orderUuid: string,
    time: Date,
    options: { driverStatusNumber?: number } = {},
  ): Promise<void> {
    if (isDriverStatus) {
      const number = options.driverStatusNumber ?? parseIntText(statusCode);
      if (number === null) throw new RangeError(`Not a driver status code: ${statusCode}`);
      await this.dao.handleStatusAction(orderUuid, number, { startTime: time });
      await this.dao.addLogEntry(OrderLogType.driverStatusInterval, `Driver status changed to ${number}`, orderUuid, time);
      return;
    }
    const rule = ACTION_RULES.get(statusCode);
    if (!rule) {
      await this.dao.addLogEntry(OrderLogType.orderReceived, `Order action: ${statusCode}`, orderUuid, time);
      return;
    }
    for (const status of rule.close) await this.dao.handleStatusAction(orderUuid, status, { endTime: time });
    if (rule.open !== null) await this.dao.handleStatusAction(orderUuid, rule.open, { startTime: time });
    if (rule.closeAll) await this.dao.completeAllStatusActions(orderUuid);
    await this.dao.addLogEntry(rule.logType, rule.message, orderUuid, time);
  }
}
