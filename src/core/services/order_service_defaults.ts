/**
 * The collaborators of the process-wide order channel. Every default below is a no-op stand-in,
 * to be replaced here (and only here) by the order actions and the order logger:
 *   actions: (hooks) => new OrderActions(hooks)
 *   logger: OrderLoggerSqlite.instance()
 */
import { log } from '../utils/logger';
import type { OrderActionsFactory, OrderActionsPort, OrderLogPort } from './order_service';

export interface OrderServiceCollaborators {
  actions: OrderActionsFactory;
  logger: OrderLogPort;
}

/** No-op stand-in: no action is sent and nothing is queued. */
const NO_OP_ACTIONS: OrderActionsPort = {
  async sendOrderAction(_orderUuid, statusCode) {
    log('OrderService', `order action ${statusCode} not sent: order actions are not wired`);
    return false;
  },
  async retryPendingCompletions() {},
  async confirmCompletion() {},
};

/** No-op stand-in: log records are dropped. */
const NO_OP_LOGGER: OrderLogPort = {
  async addLogEntry() {},
};

export function defaultOrderServiceCollaborators(): OrderServiceCollaborators {
  return { actions: () => NO_OP_ACTIONS, logger: NO_OP_LOGGER };
}
