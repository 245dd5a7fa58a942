import type { SqlFileStore } from './sql.sqljs';

/** File store double: keeps copies of the files in memory and counts the writes. */
export class MemorySqlFileStore implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  failSaves = false;

  async load(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failSaves) throw new Error('file store write failed');
    this.saves++;
    this.files.set(name, bytes.slice());
  }
}
