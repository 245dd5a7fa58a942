import { BackedPreferenceStore, type PreferenceBackend, type PreferenceValue } from './preferences';

/** In-memory backend; `failWrites` makes every write fail, as a full disk would. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, PreferenceValue>();
  failWrites = false;
  writes: string[] = [];

  async loadAll() {
    return new Map(this.entries);
  }
  async write(key: string, value: PreferenceValue) {
    if (this.failWrites) throw new Error('preference write failed');
    this.writes.push(key);
    this.entries.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preference write failed');
    this.entries.delete(key);
  }
  async clear() {
    if (this.failWrites) throw new Error('preference write failed');
    this.entries.clear();
  }
}

/** A store over a fresh in-memory backend, optionally seeded with texts, numbers and flags. */
export async function memoryPreferences(
  seed: Record<string, string | number | boolean | string[]> = {},
): Promise<{ store: BackedPreferenceStore; backend: MemoryPreferenceBackend }> {
  const backend = new MemoryPreferenceBackend();
  for (const [key, v] of Object.entries(seed)) {
    if (typeof v === 'string') backend.entries.set(key, { type: 'string', value: v });
    else if (typeof v === 'boolean') backend.entries.set(key, { type: 'bool', value: v });
    else if (Array.isArray(v)) backend.entries.set(key, { type: 'stringList', value: v });
    else backend.entries.set(key, Number.isInteger(v) ? { type: 'int', value: v } : { type: 'double', value: v });
  }
  return { store: await BackedPreferenceStore.open(backend), backend };
}
