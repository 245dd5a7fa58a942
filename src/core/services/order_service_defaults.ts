/** The collaborators of the process-wide order channel: the order actions and the order logger. */
import { OrderActions } from './order_actions';
import { OrderLoggerSqlite } from './order_logger_sqlite';
import type { OrderActionsFactory, OrderLogPort } from './order_service';

export interface OrderServiceCollaborators {
  actions: OrderActionsFactory;
  logger: OrderLogPort;
}

export function defaultOrderServiceCollaborators(): OrderServiceCollaborators {
  return {
    actions: (hooks) => new OrderActions(hooks),
    logger: { addLogEntry: (entry) => OrderLoggerSqlite.instance.addLogEntry(entry) },
  };
}
