import type { UrlLauncher } from './url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  openable = true;
  /** Which addresses some app opens; every address while `openable` when left null. */
  installed: ((url: string) => boolean) | null = null;
  async canOpen(url: string) {
    return this.installed ? this.installed(url) : this.openable;
  }
  async open(url: string) {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}
