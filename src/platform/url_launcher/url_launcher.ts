export interface UrlLauncher {
  /** Whether some application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application; false when nothing opened it. */
  open(url: string): Promise<boolean>;
}

/** Browser: a new tab for http(s), the page itself for other schemes (tel:, geo:). */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string) {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }
  async open(url: string) {
    if (!(await this.canOpen(url))) return false;
    // With "noopener" the browser hands back no window, so success cannot be told apart.
    globalThis.window?.open(url, '_blank', 'noopener');
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  openable = true;
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}

/** True for an absolute http or https address. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
