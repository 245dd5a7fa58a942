import { describe, expect, it } from 'vitest';
import { BackedPreferenceStore, decodePreference, type PreferenceBackend } from './preferences';
import { MemoryPreferenceBackend } from './preferences.fake';
import { LocalStoragePreferenceBackend } from './preferences.browser';

/** A Storage over a Map, standing in for window.localStorage. */
class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

interface Impl {
  name: string;
  /** A backend over the same underlying storage every time it is called (a reopen). */
  make: () => () => PreferenceBackend;
}

const impls: Impl[] = [
  {
    name: 'memory',
    make: () => {
      const backend = new MemoryPreferenceBackend();
      return () => backend;
    },
  },
  {
    name: 'localStorage',
    make: () => {
      const storage = new MapStorage();
      storage.setItem('other.app', 'keep me');
      return () => new LocalStoragePreferenceBackend(storage);
    },
  },
];

describe.each(impls)('preference store over $name', ({ make }) => {
  it('keeps every kind across a close and reopen', async () => {
    const backend = make();
    const a = await BackedPreferenceStore.open(backend());
    await a.setString('auth_token', 'tok');
    await a.setInt('driver_apk_snoozed_build', 120);
    await a.setDouble('lat', 40.5);
    await a.setBool('nav_voice_enabled', true);
    await a.setStringList('list', ['a', 'b']);
    const b = await BackedPreferenceStore.open(backend());
    expect(b.getString('auth_token')).toBe('tok');
    expect(b.getInt('driver_apk_snoozed_build')).toBe(120);
    expect(b.getDouble('lat')).toBe(40.5);
    expect(b.getBool('nav_voice_enabled')).toBe(true);
    expect(b.getStringList('list')).toEqual(['a', 'b']);
    expect(b.getKeys().sort()).toEqual(['auth_token', 'driver_apk_snoozed_build', 'lat', 'list', 'nav_voice_enabled']);
  });

  it('answers null for an absent key or one of another kind', async () => {
    const s = await BackedPreferenceStore.open(make()());
    await s.setString('x', '5');
    expect(s.getInt('x')).toBeNull();
    expect(s.getBool('x')).toBeNull();
    expect(s.getString('missing')).toBeNull();
    expect(s.containsKey('x')).toBe(true);
  });

  it('counts a stored whole number as a real, not the other way round', async () => {
    const s = await BackedPreferenceStore.open(make()());
    await s.setInt('n', 3);
    await s.setDouble('d', 3.5);
    expect(s.getDouble('n')).toBe(3);
    expect(s.getInt('d')).toBeNull();
    await expect(s.setInt('bad', 1.5)).rejects.toThrow();
  });

  it('removes one key and clears all of them, also after a reopen', async () => {
    const backend = make();
    const s = await BackedPreferenceStore.open(backend());
    await s.setString('a', '1');
    await s.setString('b', '2');
    await s.remove('a');
    expect((await BackedPreferenceStore.open(backend())).getKeys()).toEqual(['b']);
    await s.clear();
    expect(s.getKeys()).toEqual([]);
    expect((await BackedPreferenceStore.open(backend())).getKeys()).toEqual([]);
  });

  it('keeps the old value in memory when a write fails', async () => {
    const backend = make()();
    const s = await BackedPreferenceStore.open(backend);
    await s.setString('k', 'old');
    const failing: PreferenceBackend = { ...backend, write: () => Promise.reject(new Error('disk full')), loadAll: () => backend.loadAll(), remove: (k) => backend.remove(k), clear: () => backend.clear() };
    const t = await BackedPreferenceStore.open(failing);
    await expect(t.setString('k', 'new')).rejects.toThrow('disk full');
    expect(t.getString('k')).toBe('old');
  });
});

describe('stored entry decoding', () => {
  it.each([
    ['not json', null],
    ['{"t":"int","v":1.5}', null],
    ['{"t":"stringList","v":[1]}', null],
    ['{"t":"unknown","v":1}', null],
    ['{"t":"bool","v":false}', { type: 'bool', value: false }],
  ])('%s', (text, expected) => {
    expect(decodePreference(text)).toEqual(expected);
  });
});
