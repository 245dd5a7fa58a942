/** sql.js in Node (tests, scripts): the wasm is read from node_modules. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { SqlJsOpener, type SqlFileStore } from './sql.sqljs';

let engine: Promise<SqlJsStatic> | null = null;

/** Loads sql.js once per process with the wasm from `sql.js/dist/sql-wasm.wasm`. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const wasm = await readFile(wasmPath);
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    return initSqlJs({ wasmBinary });
  })();
  return engine;
}

/** sql.js in Node: in memory, or kept in `files` (writes at most every `flushDelayMs`). */
export function nodeSqlOpener(files: SqlFileStore | null = null, flushDelayMs?: number): SqlJsOpener {
  return new SqlJsOpener({ load: loadSqlJsNode, files, flushDelayMs });
}
