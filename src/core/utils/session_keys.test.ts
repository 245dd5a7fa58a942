import { describe, expect, it } from 'vitest';
import { profileOrStoredToken, readStoredDriverToken, SESSION_KEYS, storedDriverToken, storedParkToken, type StoredTexts } from './session_keys';

function store(values: Record<string, string>): StoredTexts & { opened: number } {
  const s = {
    opened: 0,
    getString: (key: string) => values[key] ?? null,
  };
  return s;
}

describe('session token readers', () => {
  it('read the driver and park tokens under their session keys', () => {
    const prefs = store({ [SESSION_KEYS.authToken]: 'd-1', [SESSION_KEYS.parkToken]: 'p-1', token: 'other' });
    expect(storedDriverToken(prefs)).toBe('d-1');
    expect(storedParkToken(prefs)).toBe('p-1');
    expect(storedDriverToken(store({}))).toBeNull();
    expect(storedParkToken(store({}))).toBeNull();
  });

  it.each([
    { profile: 'prof', stored: 'kept', want: 'prof', opens: 0 },
    { profile: '', stored: 'kept', want: 'kept', opens: 1 },
    { profile: null, stored: 'kept', want: 'kept', opens: 1 },
    { profile: undefined, stored: null, want: '', opens: 1 },
    { profile: '', stored: '', want: '', opens: 1 },
  ])('profile token $profile, stored $stored gives "$want"', async ({ profile, stored, want, opens }) => {
    const prefs = store(stored === null ? {} : { [SESSION_KEYS.authToken]: stored });
    const open = async () => {
      prefs.opened += 1;
      return prefs;
    };
    await expect(profileOrStoredToken(profile, open)).resolves.toBe(want);
    expect(prefs.opened).toBe(opens);
  });

  it('rejects when the store cannot be opened and the profile has no token', async () => {
    await expect(profileOrStoredToken('', () => Promise.reject(new Error('locked')))).rejects.toThrow('locked');
  });

  it('reads the stored driver token as null when none is stored or the store cannot be opened', async () => {
    await expect(readStoredDriverToken(async () => store({ [SESSION_KEYS.authToken]: 'd-1' }))).resolves.toBe('d-1');
    await expect(readStoredDriverToken(async () => store({}))).resolves.toBeNull();
    await expect(readStoredDriverToken(() => Promise.reject(new Error('locked')))).resolves.toBeNull();
  });
});
