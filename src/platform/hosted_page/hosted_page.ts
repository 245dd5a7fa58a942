/**
 * A page of an outside party (a bank's card form) shown apart from the app: the page has no bridge
 * into the app, and the app only learns where it navigates and when it is closed.
 */
export interface HostedPageListener {
  /** The page went to (or is about to go to) this address. */
  navigated(url: string): void;
  /** A page started (true) or finished or failed (false) loading. */
  loading(on: boolean): void;
  /** The page was closed by the driver. */
  closed(): void;
}

export interface HostedPageHandle {
  /** Closes the page; `closed` is not reported for it. */
  close(): void;
}

export interface HostedPagePort {
  /** Opens the address; null when nothing could be opened. */
  open(url: string, listener: HostedPageListener): Promise<HostedPageHandle | null>;
}
