/** Android: the Capacitor SQLite plugin. The plugin names the file "<name>SQLite.db" in the app's databases folder. */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import {
  applySchema,
  SerialSqlDatabase,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlSchema,
  type SqlValue,
} from './sql';

/** The part of the plugin's `SQLiteDBConnection` used here. */
export interface CapacitorDbConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
  getVersion(): Promise<{ version?: number }>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
}

/** The part of the plugin's `SQLiteConnection` used here. */
export interface CapacitorConnections {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<CapacitorDbConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<CapacitorDbConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/**
 * One plugin connection. Transactions are begun and ended here, so every statement is sent with
 * the plugin's own per-statement transaction switched off.
 */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly connection: CapacitorDbConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = await this.connection.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
  }
  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }
  async exec(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
  }
  async begin() {
    await this.connection.beginTransaction();
  }
  async commit() {
    await this.connection.commitTransaction();
  }
  async rollback() {
    await this.connection.rollbackTransaction();
  }
  async userVersion(): Promise<number> {
    return (await this.connection.getVersion()).version ?? 0;
  }
  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad user version: ${version}`);
    await this.connection.execute(`PRAGMA user_version = ${version}`, false);
  }
  async close(): Promise<void> {
    await this.connection.close();
    await this.release();
  }
}

/** The plugin keys connections by name without the ".db" ending, which it adds itself. */
export function pluginDatabaseName(name: string): string {
  return name.replace(/\.db$/i, '');
}

export class CapacitorSqlOpener implements SqlDatabaseOpener {
  private connections: CapacitorConnections | null;

  constructor(connections?: CapacitorConnections) {
    this.connections = connections ?? null;
  }

  private plugin(): CapacitorConnections {
    this.connections ??= new SQLiteConnection(CapacitorSQLite);
    return this.connections;
  }

  async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    const sqlite = this.plugin();
    const dbName = pluginDatabaseName(name);
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const exists = (await sqlite.isConnection(dbName, false)).result ?? false;
    const connection =
      consistent && exists
        ? await sqlite.retrieveConnection(dbName, false)
        : await sqlite.createConnection(dbName, false, 'no-encryption', schema.version, false);
    await connection.open();
    const driver = new CapacitorSqlDriver(connection, () => sqlite.closeConnection(dbName, false));
    try {
      await applySchema(driver, schema);
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return new SerialSqlDatabase(driver);
  }
}
