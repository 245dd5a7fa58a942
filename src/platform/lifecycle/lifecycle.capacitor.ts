import { App } from '@capacitor/app';
import { LifecycleHub, type BackButtonPort } from './lifecycle';

/** Android: Capacitor's app state; "resume"/"pause" map to resumed/paused. */
export class CapacitorLifecycle extends LifecycleHub {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused'));
  }
}

export class CapacitorBackButton implements BackButtonPort {
  addListener(listener: () => void) {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  exitApp() {
    void App.exitApp();
  }
  /** Android hands every back press to the app; nothing to keep in step. */
  setBackStackDepth() {}
}
