import type { ConnectivityMonitor } from './connectivity';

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
