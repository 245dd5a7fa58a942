/** A fresh order store on in-memory SQLite (sql.js), with a clock that tests move by hand. */
import type { SqlDatabaseOpener } from '@/platform/sql/sql';
import { nodeSqlOpener } from '@/platform/sql/sql.nodejs';
import { OrderStatusManager } from '../managers/order_status_manager';
import { OrderLoggerSqlite } from '../services/order_logger_sqlite';
import { OrderDao } from './order_dao';
import { OrderDatabase } from './order_database';

export class TestClock {
  private t: number;
  constructor(start: Date = new Date(2026, 0, 10, 9, 0, 0, 0)) {
    this.t = start.getTime();
  }
  readonly now = (): Date => new Date(this.t);
  /** Moves the clock on by `ms`. */
  advance(ms: number): Date {
    this.t += ms;
    return this.now();
  }
}

export interface MemoryOrderStore {
  clock: TestClock;
  database: OrderDatabase;
  dao: OrderDao;
  sqlite: OrderLoggerSqlite;
  statusManager: OrderStatusManager;
}

export function memoryOrderStore(opener: SqlDatabaseOpener = nodeSqlOpener(), clock = new TestClock()): MemoryOrderStore {
  const database = new OrderDatabase(() => opener);
  const dao = new OrderDao(database, clock.now);
  return {
    clock,
    database,
    dao,
    sqlite: new OrderLoggerSqlite(dao, clock.now),
    statusManager: new OrderStatusManager(dao),
  };
}

/** Rows of each table of the store. */
export async function rowCounts(store: Pick<MemoryOrderStore, 'database'>): Promise<Record<string, number>> {
  const db = await store.database.database;
  const counts: Record<string, number> = {};
  for (const table of ['orders', 'trip_states', 'status_actions', 'locations', 'logs']) {
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row?.['n'] ?? 0);
  }
  return counts;
}

/** Puts one order in a trip into every table: its row, an interval with a fix, a log record and its trip state. */
export async function storeTripOfOrder(store: MemoryOrderStore, orderUuid: string): Promise<void> {
  const { dao, clock } = store;
  await dao.saveOrderState(orderUuid, { order_uuid: orderUuid }, 4, 2, clock.now(), null, false);
  await dao.handleStatusAction(orderUuid, 4, { startTime: clock.now() });
  await dao.addLocationToCurrentStatus({ latitude: 40.18, longitude: 44.51, heading: 90, speed: 10, timestamp: clock.now() }, orderUuid);
  await dao.addLogEntry(1, 'accepted', orderUuid, clock.now());
  await dao.saveTripState(orderUuid, clock.now(), 30, 1200, 40.18, 44.51);
}
