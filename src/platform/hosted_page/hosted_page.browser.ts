import type { HostedPageHandle, HostedPageListener, HostedPagePort } from './hosted_page';

export const HOSTED_PAGE_WATCH_MS = 250;

interface WindowOpener {
  open(url: string, target: string): Window | null;
}

/**
 * A separate window, opened blank and cut off from the app (`opener` cleared) before it is sent to
 * the page. Its address is readable only while it is on the app's origin; its closing is watched.
 */
export class BrowserHostedPage implements HostedPagePort {
  constructor(private readonly host?: WindowOpener) {}

  async open(url: string, listener: HostedPageListener): Promise<HostedPageHandle | null> {
    let w: Window | null;
    try {
      w = (this.host ?? globalThis.window)?.open('', '_blank') ?? null;
    } catch {
      w = null;
    }
    if (!w) return null;
    const win = w;
    win.opener = null;
    win.location.href = url;
    let last = '';
    let ended = false;
    listener.loading(true);
    const timer = setInterval(() => {
      if (win.closed) {
        end();
        listener.closed();
        return;
      }
      let href: string;
      let ready: string;
      try {
        href = win.location.href;
        ready = win.document.readyState;
      } catch {
        return; // on another origin
      }
      if (href === 'about:blank') return;
      if (href !== last) {
        last = href;
        listener.navigated(href);
      }
      if (!ended) listener.loading(ready !== 'complete');
    }, HOSTED_PAGE_WATCH_MS);
    const end = () => {
      ended = true;
      clearInterval(timer);
    };
    return {
      close: () => {
        end();
        try {
          win.close();
        } catch {
          // already gone
        }
      },
    };
  }
}
