import type { HostedPageHandle, HostedPageListener, HostedPagePort } from './hosted_page';

/** A scripted page: tests drive its navigations, loads and closing. */
export class FakeHostedPage implements HostedPagePort {
  opened: string[] = [];
  listener: HostedPageListener | null = null;
  closedByApp = 0;
  /** When false, `open` gives null. */
  opens = true;

  async open(url: string, listener: HostedPageListener): Promise<HostedPageHandle | null> {
    if (!this.opens) return null;
    this.opened.push(url);
    this.listener = listener;
    listener.loading(true);
    return { close: () => void this.closedByApp++ };
  }
}
