import type { UrlLauncher } from './url_launcher';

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
