/**
 * SQLite behind one interface: sql.js in the browser and in Node, the Capacitor SQLite plugin on
 * Android. Every statement binds its values as parameters; statements on one connection run one
 * at a time, and a transaction holds the connection until it ends.
 */
import { textOf } from '@/core/utils/json';

export type SqlValue = number | string | Uint8Array | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertId: number;
}

export interface SqlExecutor {
  /** Runs one statement with its values bound as parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with its values bound as parameters; every row, in the order returned. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it rejects.
   * Inside, use only the executor it receives: the connection waits for the transaction.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version stored in the file (SQLite user version). */
  userVersion(): Promise<number>;
  /** Writes pending changes to durable storage and closes the connection. */
  close(): Promise<void>;
}

export interface SqlSchema {
  /** Stored as the user version once the schema is created; a whole number above 0. */
  version: number;
  /** Run in order, in one transaction, when the file is new (user version 0). */
  create: readonly string[];
  /** Foreign-key enforcement for the connection; off unless asked for. */
  foreignKeys?: boolean;
}

export interface SqlDatabaseOpener {
  /** Opens the named database, creating its schema when the file is new. */
  open(name: string, schema: SqlSchema): Promise<SqlDatabase>;
  /** Loads the engine ahead of the first opening, where loading it takes a while; never fails. */
  warm?(): void;
}

/** What one engine offers on one connection, without any ordering of its own. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A statement without values (schema, pragmas). */
  exec(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Rejects values that SQLite cannot bind (undefined, booleans, objects) before they reach the engine. */
export function checkParams(params: readonly unknown[]): readonly SqlValue[] {
  params.forEach((value, i) => {
    const ok =
      value === null || typeof value === 'string' || value instanceof Uint8Array || (typeof value === 'number' && !Number.isNaN(value));
    if (!ok) throw new TypeError(`SQL parameter ${i + 1} cannot be bound: ${textOf(value)}`);
  });
  return params as readonly SqlValue[];
}

class TransactionExecutor implements SqlExecutor {
  active = true;
  constructor(private readonly driver: SqlDriver) {}

  private check() {
    if (!this.active) throw new Error('The transaction has already ended');
  }
  async run(sql: string, params: readonly SqlValue[] = []) {
    this.check();
    return this.driver.run(sql, checkParams(params));
  }
  async query(sql: string, params: readonly SqlValue[] = []) {
    this.check();
    return this.driver.query(sql, checkParams(params));
  }
}

export interface SerialSqlOptions {
  /** Called after every change that is committed (a statement outside a transaction, a commit). */
  onChange?: () => void;
  /** Called once the connection is closed. */
  onClose?: () => Promise<void> | void;
}

/**
 * One connection used by many callers on one event loop: each operation waits for the previous one,
 * so a transaction's statements never interleave with others.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private transactionOpen = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly options: SerialSqlOptions = {},
  ) {}

  /** Whether a transaction holds the connection now. */
  get inTransaction(): boolean {
    return this.transactionOpen;
  }

  /** Runs `work` with the connection to itself. */
  exclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('The database is closed');
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.exclusive(async () => {
      const result = await this.driver.run(sql, checkParams(params));
      this.options.onChange?.();
      return result;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive(() => this.driver.query(sql, checkParams(params)));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.driver.begin();
      this.transactionOpen = true;
      const tx = new TransactionExecutor(this.driver);
      let result: T;
      try {
        result = await work(tx);
        tx.active = false;
        await this.driver.commit();
      } catch (error) {
        tx.active = false;
        try {
          await this.driver.rollback();
        } catch {
          // Nothing left to roll back (the engine already ended the transaction).
        }
        throw error;
      } finally {
        this.transactionOpen = false;
      }
      this.options.onChange?.();
      return result;
    });
  }

  userVersion(): Promise<number> {
    return this.exclusive(() => this.driver.userVersion());
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      await this.options.onClose?.();
      this.closed = true;
      await this.driver.close();
    });
  }
}

/** Sets foreign-key enforcement and creates the schema when the file is new, in one transaction. */
export async function applySchema(driver: SqlDriver, schema: SqlSchema): Promise<void> {
  if (!Number.isInteger(schema.version) || schema.version < 1) {
    throw new RangeError(`Schema version must be a whole number above 0: ${schema.version}`);
  }
  await driver.exec(`PRAGMA foreign_keys = ${schema.foreignKeys ? 'ON' : 'OFF'}`);
  if ((await driver.userVersion()) !== 0) return;
  await driver.begin();
  try {
    for (const statement of schema.create) await driver.exec(statement);
    await driver.setUserVersion(schema.version);
    await driver.commit();
  } catch (error) {
    try {
      await driver.rollback();
    } catch {
      // Already rolled back.
    }
    throw error;
  }
}
