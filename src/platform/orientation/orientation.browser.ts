import type { Orientation, OrientationPort } from './orientation';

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
