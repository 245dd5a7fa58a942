/** The platform's network-connectivity monitor. */
export interface ConnectivityMonitor {
  /** Whether the device has a network connection now. */
  readonly online: boolean;
  /** Calls the listener on every change; returns the function that removes it. */
  addListener(listener: (online: boolean) => void): () => void;
}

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

export class FakeConnectivity implements ConnectivityMonitor {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  addListener(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(online: boolean) {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
