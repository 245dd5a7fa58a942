/** A fresh order store on in-memory SQLite (sql.js), with a clock that tests move by hand. */
import type { SqlDatabaseOpener } from '../../platform/sql/sql';
import { nodeSqlOpener } from '../../platform/sql/sql.nodejs';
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
