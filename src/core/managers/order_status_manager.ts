import { CurrentInstance } from '../utils/current_instance';
import type { OrderDao } from '../database/order_dao';
import { parseIntText } from '../utils/numbers';

/** Interval changes and log record of one order action. */
interface ActionRule {
  /** Intervals closed at the action's time, in order. */
  close: readonly number[];
  /** Interval opened at the action's time, after the closings. */
  open: number | null;
  /** Close every other open interval of the order at the current time. */
  closeAll: boolean;
  /** Kind written into the log (plain numbers, not `OrderLogType` positions). */
  logType: number;
  message: string;
}

const ACTION_RULES: ReadonlyMap<string, ActionRule> = new Map([
  ['2', { close: [], open: 2, closeAll: false, logType: 4, message: 'Order accepted by driver' }],
  ['3', { close: [2], open: 3, closeAll: false, logType: 5, message: 'Client in car' }],
  ['4', { close: [3], open: 4, closeAll: false, logType: 1, message: 'Trip started' }],
  ['100', { close: [4], open: null, closeAll: true, logType: 6, message: 'Order completed' }],
  ['334', { close: [2], open: null, closeAll: false, logType: 7, message: 'Order rejected by driver' }],
]);

/** Log kind of a driver status change. */
const DRIVER_STATUS_LOG_TYPE = 3;
/** Log kind of an action without rules. */
const OTHER_ACTION_LOG_TYPE = 1;

/** Turns order actions and driver status changes into phase intervals and one log record. */
export class OrderStatusManager {
  /** Set up by the composition root; tests build their own instances. */
  static readonly current = new CurrentInstance<OrderStatusManager>('OrderStatusManager');

  /** The app's instance. */
  static get instance(): OrderStatusManager {
    return OrderStatusManager.current.get();
  }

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
      await this.dao.addLogEntry(DRIVER_STATUS_LOG_TYPE, `Driver status changed to ${number}`, orderUuid, time);
      return;
    }
    const rule = ACTION_RULES.get(statusCode);
    if (!rule) {
      await this.dao.addLogEntry(OTHER_ACTION_LOG_TYPE, `Order action: ${statusCode}`, orderUuid, time);
      return;
    }
    for (const status of rule.close) await this.dao.handleStatusAction(orderUuid, status, { endTime: time });
    if (rule.open !== null) await this.dao.handleStatusAction(orderUuid, rule.open, { startTime: time });
    if (rule.closeAll) await this.dao.completeAllStatusActions(orderUuid);
    await this.dao.addLogEntry(rule.logType, rule.message, orderUuid, time);
  }
}
