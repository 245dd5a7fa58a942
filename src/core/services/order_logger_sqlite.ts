/*
 * Maps order objects onto the positional arguments of `OrderDao` and adds the current time where a
 * write needs it. It keeps no data of its own, and the DAO's promises are returned as they are, so
 * a failed call reaches the caller.
 */
import type { OrderDao, ActiveOrder, CompleteOrderData, StoredOrder } from '../database/order_dao';
import type { OrderLogRecordFields } from '../database/order_log_entry';
import type { OrderState } from '../database/order_state';
import type { LocationFix } from '../models/location_update';

/** Thin facade that turns order records into `OrderDao` calls. */
export class OrderLoggerSqlite {
  /**
   * The clock is a parameter, so a caller can fix the time that is used for saving and for closing
   * intervals.
   */
  constructor(
    private readonly dao: OrderDao,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Stores the state with the current time as its last update (the state's own time is not stored). */
  saveOrderState(state: OrderState): Promise<void> {
    // The arguments are positional: the fifth is the time of saving, the sixth the completion
    // time, which is null for an active order.
    return this.dao.saveOrderState(
      state.order_uuid,
      state.order_data,
      state.order_status,
      state.driver_status,
      this.now(),
      state.completed_at,
      state.is_completed,
    );
  }

  loadOrderState(orderUuid: string): Promise<StoredOrder | null> {
    return this.dao.getOrder(orderUuid);
  }

  addLogEntry(entry: OrderLogRecordFields): Promise<void> {
    return this.dao.addLogEntry(entry.log_type, entry.message, entry.order_uuid, entry.timestamp, {
      data: entry.data,
      latitude: entry.latitude,
      longitude: entry.longitude,
      heading: entry.heading,
      speed: entry.speed,
    });
  }

  addLocationToCurrentStatus(orderUuid: string, fix: LocationFix): Promise<void> {
    // The DAO takes the fix first and the order second, the reverse of this method.
    return this.dao.addLocationToCurrentStatus(fix, orderUuid);
  }

  getActiveOrders(): Promise<ActiveOrder[]> {
    return this.dao.getActiveOrders();
  }

  getUnsyncedOrders(): Promise<CompleteOrderData[]> {
    return this.dao.getUnsyncedOrders();
  }

  getCleanCompleteOrderData(orderUuid: string): Promise<CompleteOrderData | null> {
    return this.dao.getCleanCompleteOrderData(orderUuid);
  }

  markOrderAsSynced(orderUuid: string): Promise<void> {
    return this.dao.markOrderAsSynced(orderUuid);
  }

  /** Closes every open interval of the order now. */
  completeAllStatusActions(orderUuid: string): Promise<void> {
    return this.dao.endCurrentStatusAction(this.now(), orderUuid);
  }
}
