/** sql.js in the browser: the wasm ships with the build, the files live in IndexedDB. */
import type { SqlJsStatic } from 'sql.js';
import { SqlJsOpener, type FlushTriggers, type SqlFileStore } from './sql.sqljs';

let engine: Promise<SqlJsStatic> | null = null;

function runsInNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string' && typeof globalThis.document === 'undefined';
}

/** Loads sql.js and its wasm (a build asset) on first use. */
export function loadSqlJsBrowser(): Promise<SqlJsStatic> {
  if (!engine) {
    const loading = (async () => {
      if (runsInNode()) {
        // A test that reached the default port: sql.js finds its wasm beside itself in node_modules.
        const { default: initSqlJs } = await import('sql.js');
        return initSqlJs();
      }
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm-browser.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    })();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database files as whole byte arrays in one IndexedDB object store. */
export class IndexedDbSqlFileStore implements SqlFileStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = 'tda-sql-files',
    private readonly storeName = 'files',
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) req.result.createObjectStore(this.storeName);
      };
      const opening = request(req);
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const store = db.transaction(this.storeName, 'readonly').objectStore(this.storeName);
    const value: unknown = await request(store.get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(bytes, name);
    // Commit at once rather than when the task ends: a page being unloaded may not get that far.
    tx.commit?.();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/** Writes at once when the page is hidden or unloaded. */
export const pageHideTriggers: FlushTriggers = (flush) => {
  const doc = globalThis.document;
  const win = globalThis.window;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  doc?.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', flush);
  return () => {
    doc?.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', flush);
  };
};

/** The browser's opener: files in IndexedDB when the browser has it, else in memory. */
export function browserSqlOpener(): SqlJsOpener {
  const hasIndexedDb = typeof globalThis.indexedDB !== 'undefined';
  return new SqlJsOpener({
    load: loadSqlJsBrowser,
    files: hasIndexedDb ? new IndexedDbSqlFileStore() : null,
    flushTriggers: typeof globalThis.document !== 'undefined' ? pageHideTriggers : undefined,
  });
}
