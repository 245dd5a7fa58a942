import { describe, expect, it, vi } from 'vitest';
import type { SqlDatabaseOpener } from '@/platform/sql/sql';
import { MemorySqlFileStore } from '@/platform/sql/sql.fake';
import { nodeSqlOpener } from '@/platform/sql/sql.nodejs';
import { ORDER_DATABASE_NAME, OrderDatabase } from './order_database';

async function columns(db: Awaited<OrderDatabase['database']>, table: string) {
  const rows = await db.query(`SELECT name, type, pk, dflt_value, "notnull" FROM pragma_table_info(?)`, [table]);
  return rows.map((r) => [r.name, r.type, r.pk, r.dflt_value, r.notnull]);
}

describe('OrderDatabase', () => {
  it('creates the five tables and four indexes of version 1 on a fresh install', async () => {
    const db = await new OrderDatabase(() => nodeSqlOpener()).database;
    const objects = await db.query("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(objects.map((o) => `${String(o.type)}:${String(o.name)}:${String(o.tbl_name)}`)).toEqual([
      'index:idx_locations_action:locations',
      'index:idx_logs_order:logs',
      'index:idx_orders_completed:orders',
      'index:idx_status_actions_order:status_actions',
      'table:locations:locations',
      'table:logs:logs',
      'table:orders:orders',
      'table:status_actions:status_actions',
      'table:trip_states:trip_states',
    ]);
    expect(await db.userVersion()).toBe(1);
    expect(await columns(db, 'orders')).toEqual([
      ['uuid', 'TEXT', 1, null, 0],
      ['order_data', 'TEXT', 0, null, 0],
      ['order_status', 'INTEGER', 0, null, 0],
      ['driver_status', 'INTEGER', 0, null, 0],
      ['last_updated', 'TEXT', 0, null, 0],
      ['completed_at', 'TEXT', 0, null, 0],
      ['is_completed', 'INTEGER', 0, '0', 0],
      ['synced', 'INTEGER', 0, '0', 0],
      ['synced_at', 'TEXT', 0, null, 0],
    ]);
    expect(await columns(db, 'trip_states')).toEqual([
      ['id', 'INTEGER', 1, null, 0],
      ['order_uuid', 'TEXT', 0, null, 1],
      ['distance_traveled', 'REAL', 0, '0', 0],
      ['waiting_seconds', 'INTEGER', 0, '0', 0],
      ['latitude', 'REAL', 0, null, 0],
      ['longitude', 'REAL', 0, null, 0],
      ['timestamp', 'TEXT', 0, null, 0],
      ['updated_at', 'TEXT', 0, null, 0],
    ]);
    const indexCols = await db.query("SELECT name FROM pragma_index_info('idx_orders_completed') ORDER BY seqno");
    expect(indexCols.map((r) => r.name)).toEqual(['is_completed', 'synced']);
    const fks = await db.query("SELECT \"table\", \"from\", \"to\", on_delete FROM pragma_foreign_key_list('locations')");
    expect(fks).toEqual([{ table: 'status_actions', from: 'action_id', to: 'id', on_delete: 'CASCADE' }]);
  });

  it('opens an existing file on the next start without creating it again', async () => {
    const files = new MemorySqlFileStore();
    const first = await new OrderDatabase(() => nodeSqlOpener(files)).database;
    await first.run("INSERT INTO orders (uuid, order_data) VALUES ('o-1', '{}')");
    await first.close();
    const second = await new OrderDatabase(() => nodeSqlOpener(files)).database;
    expect(await second.query('SELECT uuid FROM orders')).toEqual([{ uuid: 'o-1' }]);
    expect(files.files.has(ORDER_DATABASE_NAME)).toBe(true);
  });

  it('gives every request the same connection, also while the first opening is under way', async () => {
    const real = nodeSqlOpener();
    const opener: SqlDatabaseOpener = { open: vi.fn((name, schema) => real.open(name, schema)) };
    const database = new OrderDatabase(() => opener);
    const [a, b] = await Promise.all([database.database, database.database]);
    expect(a).toBe(b);
    expect(await database.database).toBe(a);
    expect(opener.open).toHaveBeenCalledTimes(1);
  });

  it('passes a failed opening on and tries again on the next request', async () => {
    const real = nodeSqlOpener();
    const open = vi.fn<SqlDatabaseOpener['open']>().mockRejectedValueOnce(new Error('disk full'));
    open.mockImplementation((name, schema) => real.open(name, schema));
    const database = new OrderDatabase(() => ({ open }));
    await expect(database.database).rejects.toThrow('disk full');
    await expect(database.database).resolves.toBeDefined();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('keeps references unenforced: intervals for unknown orders, and rows left after deleting an order', async () => {
    const db = await new OrderDatabase(() => nodeSqlOpener()).database;
    await db.run("INSERT INTO status_actions (order_uuid, status, start_time) VALUES ('ghost', 2, '2026-01-10T09:00:00.000')");
    await db.run("INSERT INTO orders (uuid, order_data) VALUES ('o-1', '{}')");
    const { lastInsertId } = await db.run("INSERT INTO status_actions (order_uuid, status, start_time) VALUES ('o-1', 4, '2026-01-10T09:00:00.000')");
    await db.run('INSERT INTO locations (action_id, latitude, longitude, speed, timestamp) VALUES (?, 1, 2, 3, ?)', [lastInsertId, 't']);
    await db.run("INSERT INTO logs (order_uuid, timestamp, log_type, message) VALUES ('o-1', 't', 1, 'm')");
    await db.run("DELETE FROM orders WHERE uuid = 'o-1'");
    const counts = await db.query(
      "SELECT (SELECT COUNT(*) FROM status_actions) AS actions, (SELECT COUNT(*) FROM locations) AS fixes, (SELECT COUNT(*) FROM logs) AS logs",
    );
    expect(counts).toEqual([{ actions: 2, fixes: 1, logs: 1 }]);
  });
});
