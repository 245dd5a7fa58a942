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
      if (!(e as PageTransitionEvent).persisted) this.emit('detached');
    });
  }
}

/** Browser: no system back button reaches the page. */
export class NoBackButton implements BackButtonPort {
  addListener() {
    return () => {};
  }
  exitApp() {}
}
