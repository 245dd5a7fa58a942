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
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}
