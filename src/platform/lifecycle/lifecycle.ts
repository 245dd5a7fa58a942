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

/** The system back action (Android's back button). */
export interface BackButtonPort {
  /** Calls the listener on every back press; returns the function that removes it. */
  addListener(listener: () => void): () => void;
  /** Leaves the app (the back press on the last screen). */
  exitApp(): void;
  /**
   * How many back presses the app takes itself (the routes above the root), so that a platform
   * whose back leaves the app by default (the browser's history) leaves it only from the root.
   */
  setBackStackDepth(depth: number): void;
}
