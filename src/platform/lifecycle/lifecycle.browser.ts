import { LifecycleHub, type BackButtonPort } from './lifecycle';

/**
 * Browser: a hidden page is "paused", a visible one "resumed", and a page being unloaded
 * ("pagehide" without persistence) is "detached".
 */
export class BrowserLifecycle extends LifecycleHub {
  constructor(doc: Document = globalThis.document, win: Window = globalThis.window) {
    super();
    doc.addEventListener('visibilitychange', () => {
      this.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    win.addEventListener('pagehide', (e) => {
      if (!(e).persisted) this.emit('detached');
    });
  }
}

const DEPTH_KEY = 'tdaBackDepth';
/** How long a history step of our own may take before the entry is read as it stands. */
const TRAVEL_TIMEOUT_MS = 1000;

/** What the browser back button touches of the page. */
export interface BackHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'popstate' | 'keydown' | 'load', listener: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'keydown' | 'load', listener: (e: Event) => void): void;
}

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * Browser: the history's back and the Escape key are the system back. The page keeps one history
 * entry per route above the root, so the browser's back steps through the app's routes (a refused
 * press puts its entry back) and leaves the page only from the root. Escape at the root does nothing.
 */
export class BrowserBackButton implements BackButtonPort {
  private readonly listeners = new Set<() => void>();
  private host: BackHost | null = null;
  /** Routes above the root, as the app reports them. */
  private depth = 0;
  /** The depth of the history entry the page is on. */
  private historyDepth = 0;
  /** A step through the history of our own is under way; its "popstate" is not a press. */
  private travelling = false;
  private travelTimer: ReturnType<typeof setTimeout> | null = null;
  private waitingForLoad = false;

  constructor(private readonly hostOf: () => BackHost | null = () => (typeof window === 'undefined' ? null : window)) {}

  addListener(listener: () => void) {
    this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The browser cannot be closed by a page; the root's back press is the browser's own. */
  exitApp() {}

  setBackStackDepth(depth: number) {
    this.attach();
    this.depth = Math.max(0, Math.trunc(depth));
    this.reconcile();
  }

  private attach() {
    if (this.host) return;
    this.host = this.hostOf();
    if (!this.host) return;
    this.historyDepth = depthOf(this.host.history.state);
    this.host.addEventListener('popstate', this.onPopState);
    this.host.addEventListener('keydown', this.onKeyDown);
    this.reconcile();
  }

  private press(times: number) {
    for (let i = 0; i < times; i++) for (const l of [...this.listeners]) l();
  }

  /** Brings the history to the app's depth: entries pushed for new routes, stepped back for closed ones. */
  private reconcile() {
    const host = this.host;
    if (!host || this.travelling) return;
    while (this.historyDepth < this.depth) {
      this.historyDepth++;
      host.history.pushState({ [DEPTH_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > this.depth) {
      // A traversal while the page still loads (a reload with routes open) would cut the load short.
      if (host.document.readyState !== 'complete') {
        this.afterLoad(host);
        return;
      }
      this.travelling = true;
      this.travelTimer = setTimeout(() => this.arrived(), TRAVEL_TIMEOUT_MS);
      host.history.go(this.depth - this.historyDepth);
    }
  }

  private afterLoad(host: BackHost) {
    if (this.waitingForLoad) return;
    this.waitingForLoad = true;
    const onLoad = () => {
      host.removeEventListener('load', onLoad);
      this.waitingForLoad = false;
      this.reconcile();
    };
    host.addEventListener('load', onLoad);
  }

  private arrived() {
    if (this.travelTimer) clearTimeout(this.travelTimer);
    this.travelTimer = null;
    this.travelling = false;
    this.historyDepth = depthOf(this.host?.history.state);
    this.reconcile();
  }

  private readonly onPopState = (e: Event) => {
    if (this.travelling) {
      this.arrived();
      return;
    }
    const reached = depthOf((e as PopStateEvent).state);
    const presses = this.historyDepth - reached;
    this.historyDepth = reached;
    // Back (possibly several entries at once from the history menu); forward is undone by reconcile.
    if (presses > 0) this.press(presses);
    this.reconcile();
  };

  private readonly onKeyDown = (e: Event) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'Escape' || k.defaultPrevented || k.repeat || k.isComposing) return;
    this.press(1);
  };
}
