import { parseEnv, type EnvLoader } from './env';

/** Reads the asset "app.env" next to the app's page (the web build and the Android web view alike). */
export class AssetEnvLoader implements EnvLoader {
  constructor(
    private readonly url = 'app.env',
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async load(): Promise<Map<string, string>> {
    // Same request as the page's preload of the asset, so the preloaded answer is used.
    const res = await this.fetchImpl(this.url, { credentials: 'same-origin' });
    if (!res.ok) return new Map();
    const type = res.headers.get('content-type') ?? '';
    if (type.includes('text/html')) return new Map(); // a dev server's fallback page, not the asset
    return parseEnv(await res.text());
  }
}
