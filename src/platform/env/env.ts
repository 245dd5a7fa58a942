/** Loader of the KEY=VALUE environment asset. */
export interface EnvLoader {
  /** Loads the asset; a missing asset is an empty map. */
  load(): Promise<Map<string, string>>;
}

/** Parses KEY=VALUE lines; blank lines and lines starting with "#" are skipped, quotes are removed. */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]!)) {
      value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}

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

export class FakeEnvLoader implements EnvLoader {
  constructor(public values: Record<string, string> = {}, public fail = false) {}
  async load() {
    if (this.fail) throw new Error('env asset missing');
    return new Map(Object.entries(this.values));
  }
}
