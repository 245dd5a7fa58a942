import type { AppReloadPort } from './app_reload';

/** Test double: counts restarts; `allowed` says whether the next one would happen. */
export class FakeAppReload implements AppReloadPort {
  allowed = false;
  reloads = 0;
  cleared = 0;
  async reloadOnce(): Promise<boolean> {
    if (!this.allowed) return false;
    this.allowed = false;
    this.reloads++;
    return true;
  }
  clearReloadMark(): void {
    this.cleared++;
  }
}
