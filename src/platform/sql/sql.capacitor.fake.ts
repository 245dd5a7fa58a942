/**
 * Double of the Capacitor SQLite plugin over sql.js (Node): connections keyed by name, files kept
 * in memory between connections, foreign keys switched on at open as the plugin does on Android.
 */
import type { Database } from 'sql.js';
import type { CapacitorConnections, CapacitorDbConnection } from './sql.capacitor';
import { loadSqlJsNode } from './sql.nodejs';

type Bindable = number | string | Uint8Array | null;

class FakeDbConnection implements CapacitorDbConnection {
  private db: Database | null = null;

  constructor(
    private readonly name: string,
    private readonly disk: Map<string, Uint8Array>,
  ) {}

  private get raw(): Database {
    if (!this.db) throw new Error(`Database ${this.name} not opened`);
    return this.db;
  }

  async open() {
    const SQL = await loadSqlJsNode();
    this.db = new SQL.Database(this.disk.get(this.name) ?? undefined);
    this.db.run('PRAGMA foreign_keys = ON');
  }
  async close() {
    this.disk.set(this.name, this.raw.export());
    this.raw.close();
    this.db = null;
  }
  async beginTransaction() {
    this.raw.run('BEGIN TRANSACTION');
    return {};
  }
  async commitTransaction() {
    this.raw.run('COMMIT TRANSACTION');
    return {};
  }
  async rollbackTransaction() {
    this.raw.run('ROLLBACK TRANSACTION');
    return {};
  }
  async getVersion() {
    const result = this.raw.exec('PRAGMA user_version');
    return { version: Number(result[0]?.values[0]?.[0] ?? 0) };
  }
  async execute(statements: string, transaction = true) {
    if (transaction) this.raw.run('BEGIN');
    this.raw.exec(statements);
    if (transaction) this.raw.run('COMMIT');
    return { changes: { changes: this.raw.getRowsModified() } };
  }
  async query(statement: string, values: unknown[] = []) {
    const st = this.raw.prepare(statement);
    try {
      st.bind(values as Bindable[]);
      const rows: unknown[] = [];
      while (st.step()) rows.push(st.getAsObject());
      return { values: rows };
    } finally {
      st.free();
    }
  }
  async run(statement: string, values: unknown[] = [], transaction = true) {
    if (transaction) this.raw.run('BEGIN');
    try {
      this.raw.run(statement, values as Bindable[]);
      const changes = this.raw.getRowsModified();
      const lastId = Number(this.raw.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      if (transaction) this.raw.run('COMMIT');
      return { changes: { changes, lastId } };
    } catch (error) {
      if (transaction) this.raw.run('ROLLBACK');
      throw error;
    }
  }
}

export class FakeCapacitorConnections implements CapacitorConnections {
  /** The "files" of the databases, written when a connection closes. */
  readonly disk = new Map<string, Uint8Array>();
  readonly open = new Map<string, FakeDbConnection>();

  async checkConnectionsConsistency() {
    return { result: true };
  }
  async isConnection(database: string) {
    return { result: this.open.has(database) };
  }
  async retrieveConnection(database: string) {
    const connection = this.open.get(database);
    if (!connection) throw new Error(`No connection for ${database}`);
    return connection;
  }
  async createConnection(database: string) {
    if (this.open.has(database)) throw new Error(`Connection ${database} already exists`);
    const connection = new FakeDbConnection(database, this.disk);
    this.open.set(database, connection);
    return connection;
  }
  async closeConnection(database: string) {
    this.open.delete(database);
  }
}
