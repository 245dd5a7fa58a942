import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { log } from '@/core/utils/logger';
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

/** Where sql.js keeps the database files between runs: the whole file under its name. */
export interface SqlFileStore {
  /** The file's bytes; null when there is none. */
  load(name: string): Promise<Uint8Array | null>;
  /** Replaces the file. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Registers `flush` for the moments the file must be written at once (page hidden); returns the undo. */
export type FlushTriggers = (flush: () => void) => () => void;

const STATEMENT_CACHE_SIZE = 64;
const INSERT = /^\s*(?:INSERT|REPLACE)\b/i;

/** The sql.js engine on one in-memory database, with its prepared statements kept for reuse. */
export class SqlJsDriver implements SqlDriver {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly raw: Database) {}

  private prepared(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.raw.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      // Statements are few and fixed; when the cache is full the oldest goes.
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Statement];
      this.statements.delete(oldestSql);
      oldest.free();
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const statement = this.prepared(sql);
    try {
      statement.bind(params as SqlValue[]);
      while (statement.step()) {
        // A statement with RETURNING yields rows; they are not needed here.
      }
    } finally {
      statement.reset();
    }
    return { changes: this.raw.getRowsModified(), lastInsertId: INSERT.test(sql) ? this.lastInsertRowId() : 0 };
  }

  private lastInsertRowId(): number {
    const statement = this.prepared('SELECT last_insert_rowid()');
    try {
      return statement.step() ? Number(statement.get()[0] ?? 0) : 0;
    } finally {
      statement.reset();
    }
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.prepared(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(params as SqlValue[]);
      let columns: string[] | null = null;
      while (statement.step()) {
        columns ??= statement.getColumnNames();
        const values = statement.get();
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i] ?? null;
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    return rows;
  }

  async exec(sql: string): Promise<void> {
    this.raw.run(sql);
  }
  async begin() {
    this.raw.run('BEGIN');
  }
  async commit() {
    this.raw.run('COMMIT');
  }
  async rollback() {
    this.raw.run('ROLLBACK');
  }
  async userVersion(): Promise<number> {
    const result = this.raw.exec('PRAGMA user_version');
    return Number(result[0]?.values[0]?.[0] ?? 0);
  }
  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad user version: ${version}`);
    this.raw.run(`PRAGMA user_version = ${version}`);
  }
  async close(): Promise<void> {
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
    this.raw.close();
  }
}

/**
 * Writes the database file after changes, at most once per `delayMs`, and at once when a trigger
 * fires or the database closes. The export is a synchronous snapshot; while a transaction is open
 * it waits for the commit, which reports a change again.
 */
class SqlJsPersister {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly files: SqlFileStore,
    private readonly delayMs: number,
    private readonly snapshot: () => Uint8Array | null,
  ) {}

  changed(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  /** Writes the file now when anything changed since the last write; resolves when written. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.dirty) return this.saving;
    const bytes = this.snapshot();
    if (!bytes) return this.saving; // inside a transaction: its commit schedules the write
    this.dirty = false;
    this.saving = this.saving.then(async () => {
      try {
        await this.files.save(this.name, bytes);
      } catch (error) {
        log('SqlJsDatabase', `Saving ${this.name} failed: ${String(error)}`);
        this.changed(); // try again a little later
      }
    });
    return this.saving;
  }

  /** Final write on close; no timer is left behind. */
  async close(): Promise<void> {
    await this.flush();
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

export interface SqlJsOpenerOptions {
  /** Loads the sql.js module with its wasm (once; the opener keeps the result). */
  load: () => Promise<SqlJsStatic>;
  /** Keeps the files across runs; without one every database lives in memory only. */
  files?: SqlFileStore | null;
  /** Longest wait between a change and the write of the file. */
  flushDelayMs?: number;
  /** Moments that write the file at once (the page being hidden). */
  flushTriggers?: FlushTriggers;
}

/** sql.js with an in-memory database per file, written back to a file store when one is given. */
export class SqlJsOpener implements SqlDatabaseOpener {
  private engine: Promise<SqlJsStatic> | null = null;

  constructor(private readonly options: SqlJsOpenerOptions) {}

  private loadEngine(): Promise<SqlJsStatic> {
    if (!this.engine) {
      const loading = this.options.load();
      this.engine = loading;
      loading.catch(() => {
        if (this.engine === loading) this.engine = null;
      });
    }
    return this.engine;
  }

  warm(): void {
    // A failure is met again, and reported, by the opening.
    this.loadEngine().catch(() => {});
  }

  async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    const SQL = await this.loadEngine();
    const files = this.options.files ?? null;
    const bytes = files ? await files.load(name) : null;
    const raw = new SQL.Database(bytes ?? undefined);
    // The file lives in wasm memory and reaches storage only as a whole snapshot, so a journal
    // file adds nothing but work; the journal in memory still serves rollbacks. The one connection
    // keeps its lock, which spares the look for a hot journal before every statement.
    const driver = new SqlJsDriver(raw);
    try {
      raw.run('PRAGMA journal_mode = MEMORY');
      raw.run('PRAGMA locking_mode = EXCLUSIVE');
      await applySchema(driver, schema);
    } catch (error) {
      await driver.close();
      throw error;
    }
    if (!files) return new SerialSqlDatabase(driver);

    let database: SerialSqlDatabase | null = null;
    const persister = new SqlJsPersister(name, files, this.options.flushDelayMs ?? 1000, () =>
      database?.inTransaction ? null : raw.export(),
    );
    let untrigger: (() => void) | null = null;
    database = new SerialSqlDatabase(driver, {
      onChange: () => persister.changed(),
      onClose: async () => {
        untrigger?.();
        await persister.close();
      },
    });
    // A new file is written at once, so that its schema is there on the next start.
    if (!bytes) {
      persister.changed();
      await persister.flush();
    }
    untrigger = this.options.flushTriggers?.(() => void persister.flush()) ?? null;
    return database;
  }
}
