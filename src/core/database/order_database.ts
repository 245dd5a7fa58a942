import { platform } from '@/platform';
import type { SqlDatabase, SqlDatabaseOpener, SqlSchema } from '@/platform/sql/sql';

export const ORDER_DATABASE_NAME = 'orders.db';
export const ORDER_DATABASE_VERSION = 1;

/**
 * Tables and indexes, created together when the file is new. The declared references are part of
 * the schema but foreign keys stay off: intervals and logs may name orders that have no row.
 */
export const ORDER_SCHEMA: SqlSchema = {
  version: ORDER_DATABASE_VERSION,
  foreignKeys: false,
  create: [
    `CREATE TABLE orders (
      uuid TEXT PRIMARY KEY,
      order_data TEXT,
      order_status INTEGER,
      driver_status INTEGER,
      last_updated TEXT,
      completed_at TEXT,
      is_completed INTEGER DEFAULT 0,
      synced INTEGER DEFAULT 0,
      synced_at TEXT
    )`,
    `CREATE TABLE trip_states (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_uuid TEXT NOT NULL,
      distance_traveled REAL DEFAULT 0,
      waiting_seconds INTEGER DEFAULT 0,
      latitude REAL,
      longitude REAL,
      timestamp TEXT,
      updated_at TEXT,
      UNIQUE(order_uuid)
    )`,
    `CREATE TABLE status_actions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_uuid TEXT,
      status INTEGER,
      start_time TEXT,
      end_time TEXT,
      FOREIGN KEY (order_uuid) REFERENCES orders(uuid) ON DELETE CASCADE
    )`,
    `CREATE TABLE locations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      action_id INTEGER,
      latitude REAL,
      longitude REAL,
      heading REAL,
      speed REAL,
      timestamp TEXT,
      FOREIGN KEY (action_id) REFERENCES status_actions(id) ON DELETE CASCADE
    )`,
    `CREATE TABLE logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_uuid TEXT,
      timestamp TEXT,
      log_type INTEGER,
      message TEXT,
      data TEXT,
      latitude REAL,
      longitude REAL,
      heading REAL,
      speed REAL,
      FOREIGN KEY (order_uuid) REFERENCES orders(uuid) ON DELETE CASCADE
    )`,
    'CREATE INDEX idx_orders_completed ON orders(is_completed, synced)',
    'CREATE INDEX idx_status_actions_order ON status_actions(order_uuid)',
    'CREATE INDEX idx_locations_action ON locations(action_id)',
    'CREATE INDEX idx_logs_order ON logs(order_uuid)',
  ],
};

/** Owner of "orders.db" and its one connection, opened on first request and never closed. */
export class OrderDatabase {
  private connection: Promise<SqlDatabase> | null = null;

  constructor(private readonly opener: () => SqlDatabaseOpener = () => platform().sql) {}

  /** The open connection; requests during the first opening share it. A failed opening is tried again next time. */
  get database(): Promise<SqlDatabase> {
    if (!this.connection) {
      const opening = Promise.resolve().then(() => this.opener().open(ORDER_DATABASE_NAME, ORDER_SCHEMA));
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }
}
