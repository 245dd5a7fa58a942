import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import {
  SECURE_PREFERENCE_KEYS,
  decodePreference,
  encodePreference,
  type PreferenceBackend,
  type PreferenceValue,
} from './preferences';

/**
 * Android backend: Capacitor Preferences for ordinary keys; the session tokens go to the
 * Keystore-backed secure storage and never touch the plain preferences file.
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll() {
    const out = new Map<string, PreferenceValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (SECURE_PREFERENCE_KEYS.has(key)) continue;
      const { value } = await Preferences.get({ key });
      const v = decodePreference(value);
      if (v) out.set(key, v);
    }
    for (const key of SECURE_PREFERENCE_KEYS) {
      const raw = await SecureStorage.getItem(key);
      const v = decodePreference(raw);
      if (v) out.set(key, v);
    }
    return out;
  }
  async write(key: string, value: PreferenceValue) {
    if (SECURE_PREFERENCE_KEYS.has(key)) await SecureStorage.setItem(key, encodePreference(value));
    else await Preferences.set({ key, value: encodePreference(value) });
  }
  async remove(key: string) {
    if (SECURE_PREFERENCE_KEYS.has(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }
  async clear() {
    await Preferences.clear();
    for (const key of SECURE_PREFERENCE_KEYS) await SecureStorage.removeItem(key);
  }
}
