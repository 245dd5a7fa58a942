/** The app's lifecycle states, as the location service and the screens react to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface LifecyclePort {
  /** Calls the listener on every lifecycle change; returns the function that removes it. */
  addListener(listener: LifecycleListener): () => void;
}

/** Fans one platform source out to many listeners. */
export class LifecycleHub implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();
  addListener(listener: LifecycleListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: AppLifecycleState) {
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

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
      if (!(e as PageTransitionEvent).persisted) this.emit('detached');
    });
  }
}

/** Test double: `emit` plays a lifecycle change. */
export class FakeLifecycle extends LifecycleHub {}

/** The system back action (Android's back button). */
export interface BackButtonPort {
  /** Calls the listener on every back press; returns the function that removes it. */
  addListener(listener: () => void): () => void;
  /** Leaves the app (the back press on the last screen). */
  exitApp(): void;
}

/** Browser: no system back button reaches the page. */
export class NoBackButton implements BackButtonPort {
  addListener() {
    return () => {};
  }
  exitApp() {}
}
