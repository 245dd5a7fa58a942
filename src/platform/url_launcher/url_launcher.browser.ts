import type { UrlLauncher } from './url_launcher';

/** The schemes a browser opens itself; it has no outside apps (navigation apps answer no). */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Browser: a new tab for http(s), the page itself for other schemes (tel:, geo:). */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string) {
    const u = parse(url);
    return u !== null && BROWSER_SCHEMES.has(u.protocol);
  }
  async open(url: string) {
    if (parse(url) === null) return false;
    // With "noopener" the browser hands back no window, so success cannot be told apart.
    globalThis.window?.open(url, '_blank', 'noopener');
    return true;
  }
}
