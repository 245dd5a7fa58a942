import type { ConnectivityMonitor } from './connectivity';

/** The browser's and the Android web view's online and offline events. */
export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  get online(): boolean {
    return this.win?.navigator.onLine ?? true;
  }

  addListener(listener: (online: boolean) => void): () => void {
    const w = this.win;
    if (!w) return () => {};
    const on = () => listener(true);
    const off = () => listener(false);
    w.addEventListener('online', on);
    w.addEventListener('offline', off);
    return () => {
      w.removeEventListener('online', on);
      w.removeEventListener('offline', off);
    };
  }
}
