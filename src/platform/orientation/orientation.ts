export type Orientation = 'portrait' | 'landscape';

export interface OrientationPort {
  /** Allows only the given orientation. */
  lock(orientation: Orientation): Promise<void>;
}

/** Browser: a page may lock only in full screen, so a refusal is expected and ignored. */
export class BrowserOrientation implements OrientationPort {
  async lock(orientation: Orientation): Promise<void> {
    const o = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)
      ?.orientation;
    try {
      await o?.lock?.(orientation === 'portrait' ? 'portrait-primary' : 'landscape');
    } catch {
      // Not in full screen: the layout is portrait anyway.
    }
  }
}

export class FakeOrientation implements OrientationPort {
  locks: Orientation[] = [];
  fail = false;
  async lock(orientation: Orientation) {
    if (this.fail) throw new Error('orientation refused');
    this.locks.push(orientation);
  }
}
