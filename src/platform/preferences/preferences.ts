/**
 * Key-value preference store: every key is loaded into memory when the store opens, getters are
 * synchronous and typed, setters write through to the backend.
 */
import { SESSION_KEYS } from '@/core/utils/session_keys';

export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

/** Where the raw entries live: one implementation per runtime. */
export interface PreferenceBackend {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Stores one entry. */
  write(key: string, value: PreferenceValue): Promise<void>;
  /** Removes one entry. */
  remove(key: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export interface PreferenceStore {
  /** The text under the key; null when absent or of another kind. */
  getString(key: string): string | null;
  /** The whole number under the key; null when absent or of another kind. */
  getInt(key: string): number | null;
  /** The real under the key (a stored whole number counts); null otherwise. */
  getDouble(key: string): number | null;
  /** The flag under the key; null when absent or of another kind. */
  getBool(key: string): boolean | null;
  /** The list of texts under the key; null when absent or of another kind. */
  getStringList(key: string): string[] | null;
  /** Whether any value is stored under the key. */
  containsKey(key: string): boolean;
  /** Every stored key. */
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  /** Removes the key. */
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/** The in-memory store over one backend. */
export class BackedPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<BackedPreferenceStore> {
    return new BackedPreferenceStore(backend, await backend.loadAll());
  }

  private read<T extends PreferenceValue['type']>(key: string, type: T) {
    const v = this.values.get(key);
    return v && v.type === type ? (v.value as Extract<PreferenceValue, { type: T }>['value']) : null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }
  getInt(key: string): number | null {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') ?? this.read(key, 'int');
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList');
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    await this.backend.write(key, value);
    this.values.set(key, value);
  }

  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value: String(value) });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not a whole number: ${value}`));
    return this.write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { type: 'double', value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { type: 'stringList', value: [...value] });
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    await this.backend.clear();
    this.values.clear();
  }
}

/** Encodes an entry as the text a string-only backend keeps. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ t: value.type, v: value.value });
}

/** Decodes an entry written by `encodePreference`; null for anything else. */
export function decodePreference(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    const o = JSON.parse(text) as { t?: unknown; v?: unknown };
    switch (o.t) {
      case 'string':
        return typeof o.v === 'string' ? { type: 'string', value: o.v } : null;
      case 'int':
        return typeof o.v === 'number' && Number.isInteger(o.v) ? { type: 'int', value: o.v } : null;
      case 'double':
        return typeof o.v === 'number' ? { type: 'double', value: o.v } : null;
      case 'bool':
        return typeof o.v === 'boolean' ? { type: 'bool', value: o.v } : null;
      case 'stringList':
        return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string') ? { type: 'stringList', value: o.v } : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** The session tokens, kept in secure storage where the platform has one. */
export const SECURE_PREFERENCE_KEYS: ReadonlySet<string> = new Set([SESSION_KEYS.authToken, SESSION_KEYS.parkToken]);
