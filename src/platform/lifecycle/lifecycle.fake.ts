import { LifecycleHub, type BackButtonPort } from './lifecycle';

/** Test double: `emit` plays a lifecycle change. */
export class FakeLifecycle extends LifecycleHub {}

/** Test double: `press` plays a back press; records exits and the depth the app reported. */
export class FakeBackButton implements BackButtonPort {
  private readonly listeners = new Set<() => void>();
  exits = 0;
  depth = 0;
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  exitApp() {
    this.exits++;
  }
  setBackStackDepth(depth: number) {
    this.depth = depth;
  }
  press() {
    for (const l of [...this.listeners]) l();
  }
}
