import type { AppReloadPort } from './app_reload';

export const RELOAD_MARK_KEY = 'tda.code_reload';

/** What the browser implementation touches of the page. */
export interface ReloadHost {
  readonly location: { readonly href: string; reload(): void };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch(input: string, init?: RequestInit): Promise<{ ok: boolean }>;
}

function browserHost(): ReloadHost {
  return {
    location: globalThis.location,
    sessionStorage: globalThis.sessionStorage,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

/**
 * Browser (and the Android web view): a session-storage mark keeps the restart to one per tab
 * session, so a chunk that is gone for good cannot make the page reload in a loop.
 */
export class BrowserAppReload implements AppReloadPort {
  constructor(private readonly host: () => ReloadHost = browserHost) {}

  async reloadOnce(): Promise<boolean> {
    const host = this.host();
    try {
      if (host.sessionStorage.getItem(RELOAD_MARK_KEY) !== null) return false;
    } catch {
      return false;
    }
    try {
      const answer = await host.fetch(host.location.href, { method: 'HEAD', cache: 'no-store' });
      if (!answer.ok) return false;
    } catch {
      return false;
    }
    try {
      host.sessionStorage.setItem(RELOAD_MARK_KEY, String(Date.now()));
    } catch {
      return false; // without the mark nothing would stop a second restart
    }
    host.location.reload();
    return true;
  }

  clearReloadMark(): void {
    try {
      this.host().sessionStorage.removeItem(RELOAD_MARK_KEY);
    } catch {
      /* no session storage: nothing was marked */
    }
  }
}
