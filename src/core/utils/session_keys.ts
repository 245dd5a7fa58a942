/** The session keys in the preference store. */
export const SESSION_KEYS = { authToken: 'auth_token', parkToken: 'park_token', userData: 'user_data' } as const;
