import { decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from './preferences';

const PREFIX = 'tda.';

/** Browser backend: one localStorage entry per key. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll() {
    const out = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      const v = decodePreference(this.storage.getItem(k));
      if (v) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }
  async write(key: string, value: PreferenceValue) {
    this.storage.setItem(PREFIX + key, encodePreference(value));
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  async clear() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(PREFIX)) keys.push(k);
    }
    keys.forEach((k) => this.storage.removeItem(k));
  }
}
