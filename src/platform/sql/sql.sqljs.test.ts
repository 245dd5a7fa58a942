import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlSchema } from './sql';
import { MemorySqlFileStore } from './sql.fake';
import { loadSqlJsNode } from './sql.nodejs';
import { SqlJsOpener, type FlushTriggers } from './sql.sqljs';
import { setLogSink } from '@/core/utils/logger';

const schema: SqlSchema = { version: 3, create: ['CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'] };

describe('sql.js file persistence', () => {
  let files: MemorySqlFileStore;
  let hide: (() => void) | null;
  let db: SqlDatabase | null;
  const triggers: FlushTriggers = (flush) => {
    hide = flush;
    return () => {
      hide = null;
    };
  };

  beforeEach(async () => {
    await loadSqlJsNode(); // the wasm is loaded with real timers
    files = new MemorySqlFileStore();
    hide = null;
    db = null;
    vi.useFakeTimers();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await db?.close().catch(() => undefined);
  });

  async function open(): Promise<SqlDatabase> {
    db = await new SqlJsOpener({ load: loadSqlJsNode, files, flushDelayMs: 1000, flushTriggers: triggers }).open('p.db', schema);
    return db;
  }

  async function reopenedRows(): Promise<unknown[]> {
    const copy = new MemorySqlFileStore();
    for (const [k, v] of files.files) copy.files.set(k, v);
    const other = await new SqlJsOpener({ load: loadSqlJsNode, files: copy }).open('p.db', schema);
    const rows = await other.query('SELECT body FROM notes ORDER BY id');
    await other.close();
    return rows.map((r) => r.body);
  }

  it('writes a new file once at open, with its schema', async () => {
    await open();
    expect(files.saves).toBe(1);
    expect(await reopenedRows()).toEqual([]);
  });

  it('writes a burst of changes once, about a second after the first', async () => {
    const d = await open();
    for (let i = 0; i < 50; i++) await d.run('INSERT INTO notes (body) VALUES (?)', [`n${i}`]);
    await vi.advanceTimersByTimeAsync(999);
    expect(files.saves).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(files.saves).toBe(2);
    expect(await reopenedRows()).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(5000);
    expect(files.saves).toBe(2); // nothing changed since
  });

  it('does not write after a read', async () => {
    const d = await open();
    await d.query('SELECT * FROM notes');
    await vi.advanceTimersByTimeAsync(2000);
    expect(files.saves).toBe(1);
  });

  it('writes at once when the page is hidden', async () => {
    const d = await open();
    await d.run('INSERT INTO notes (body) VALUES (?)', ['now']);
    hide!();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.saves).toBe(2);
    expect(await reopenedRows()).toEqual(['now']);
  });

  it('writes no half transaction: a flush during one waits for its commit', async () => {
    const d = await open();
    await d.run('INSERT INTO notes (body) VALUES (?)', ['committed']);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = d.transaction(async (t) => {
      await t.run('INSERT INTO notes (body) VALUES (?)', ['in tx']);
      await gate;
    });
    await vi.advanceTimersByTimeAsync(0);
    hide!();
    await vi.advanceTimersByTimeAsync(1500);
    expect(files.saves).toBe(1);
    release();
    await tx;
    await vi.advanceTimersByTimeAsync(1000);
    expect(files.saves).toBe(2);
    expect(await reopenedRows()).toEqual(['committed', 'in tx']);
  });

  it('tries a failed write again later', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const d = await open();
    files.failSaves = true;
    await d.run('INSERT INTO notes (body) VALUES (?)', ['x']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(files.saves).toBe(1);
    files.failSaves = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(files.saves).toBe(2);
    expect(await reopenedRows()).toEqual(['x']);
    setLogSink(restore);
    expect(lines).toEqual(['[SqlJsDatabase] Saving p.db failed: Error: file store write failed']);
  });

  it('fails the opening of a stored file that is no database', async () => {
    files.files.set('p.db', new TextEncoder().encode('not a database file at all, just text'));
    await expect(open()).rejects.toThrow();
    db = null;
  });

  it('writes pending changes on close and leaves no timer or trigger behind', async () => {
    const d = await open();
    await d.run('INSERT INTO notes (body) VALUES (?)', ['last']);
    await d.close();
    db = null;
    expect(files.saves).toBe(2);
    expect(hide).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(await reopenedRows()).toEqual(['last']);
    await expect(d.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('sql.js engine warm-up', () => {
  it('loads the engine once for the warm-up and the opening; a failed warm-up is tried again by the opening', async () => {
    const load = vi.fn(loadSqlJsNode);
    const warmed = new SqlJsOpener({ load });
    warmed.warm();
    const db = await warmed.open('w.db', schema);
    expect(load).toHaveBeenCalledTimes(1);
    await db.close();

    const flaky = vi.fn(loadSqlJsNode).mockRejectedValueOnce(new Error('offline'));
    const retried = new SqlJsOpener({ load: flaky });
    retried.warm();
    await Promise.resolve();
    const again = await retried.open('w.db', schema);
    expect(flaky).toHaveBeenCalledTimes(2);
    await again.close();
  });
});
