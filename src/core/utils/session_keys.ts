/** The session keys in the preference store. */
export const SESSION_KEYS = { authToken: 'auth_token', parkToken: 'park_token', userData: 'user_data' } as const;

/** The part of the preference store that the token readers use. */
export interface StoredTexts {
  getString(key: string): string | null;
}

/** The stored driver token; null when none is stored. */
export function storedDriverToken(prefs: StoredTexts): string | null {
  return prefs.getString(SESSION_KEYS.authToken);
}

/** The stored driver token; null when none is stored or the store cannot be opened. */
export async function readStoredDriverToken(preferences: () => Promise<StoredTexts>): Promise<string | null> {
  try {
    return storedDriverToken(await preferences());
  } catch {
    return null;
  }
}

/** The stored park token; null when none is stored. */
export function storedParkToken(prefs: StoredTexts): string | null {
  return prefs.getString(SESSION_KEYS.parkToken);
}

/**
 * The profile's driver token when it is not empty, else the stored one, else "". The store is
 * opened only when the profile has none; a store that cannot be opened rejects.
 */
export async function profileOrStoredToken(
  profileToken: string | null | undefined,
  preferences: () => Promise<StoredTexts>,
): Promise<string> {
  if (profileToken) return profileToken;
  return storedDriverToken(await preferences()) || '';
}
