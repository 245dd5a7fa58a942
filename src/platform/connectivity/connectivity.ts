/** The platform's network-connectivity monitor. */
export interface ConnectivityMonitor {
  /** Whether the device has a network connection now. */
  readonly online: boolean;
  /** Calls the listener on every change; returns the function that removes it. */
  addListener(listener: (online: boolean) => void): () => void;
}
