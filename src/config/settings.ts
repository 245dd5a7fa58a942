/**
 * Build-time settings (Vite environment variables) with defaults that point at the stand-in
 * dispatch server: in the browser it serves the app and the API on one origin.
 */
import { isJsonMap } from '@/core/utils/json';

const env: Record<string, string | undefined> = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc || !/^https?:$/.test(loc.protocol)) return null;
  // The Android web view serves the bundle from https://localhost, which is not the API.
  if (loc.hostname === 'localhost' && loc.port === '' && loc.protocol === 'https:') return null;
  return loc.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings = {
  /** Base of every REST path and of the socket. */
  get apiBaseUrl(): string {
    return trimSlash(env.VITE_API_BASE_URL || pageOrigin() || 'http://10.0.2.2:8080');
  },
  /** The dispatch company's key, sent with the socket's authentication. */
  get companyKey(): string {
    return env.VITE_COMPANY_KEY || 'demo-company';
  },
  /** The legal page (terms and privacy). */
  get legalUrl(): string {
    return env.VITE_LEGAL_URL || `${this.apiBaseUrl}/legal/`;
  },
  /** Base address of the car-brand logos ("<slug>.png" under it), ending with a slash. */
  get carLogoBaseUrl(): string {
    const url = env.VITE_CAR_LOGO_BASE_URL || `${this.apiBaseUrl}/car-logos/`;
    return url.endsWith('/') ? url : `${url}/`;
  },
  /** The company's map style; empty means the plain local style. */
  get mapStyleUrl(): string {
    return env.VITE_MAP_STYLE_URL || '';
  },
  /** The browser build's build number (Android reports its own). */
  get webBuildNumber(): string {
    return env.VITE_BUILD_NUMBER || '1';
  },
  /**
   * The browser build's Firebase web configuration, a JSON object text in VITE_FIREBASE_CONFIG (its
   * `vapidKey` is the web push key); null when absent or unreadable, and push is off then.
   */
  get firebaseConfig(): Record<string, unknown> | null {
    const text = env.VITE_FIREBASE_CONFIG;
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  },
};
