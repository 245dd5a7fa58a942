import { describe, expect, it } from 'vitest';
import { BrowserKeepAwake } from './keep_awake.browser';

function fakeDom() {
  const listeners = new Set<() => void>();
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const wakeLock = {
    async request() {
      const s = { released: false, async release() { s.released = true; } };
      sentinels.push(s);
      return s;
    },
  };
  return { doc, wakeLock, sentinels, listeners, show: () => listeners.forEach((l) => l()) };
}

describe('BrowserKeepAwake', () => {
  it('asks for the lock again when the page returns after the browser dropped it', async () => {
    const dom = fakeDom();
    const port = new BrowserKeepAwake(() => dom.wakeLock, dom.doc as never);
    await port.keepAwake();
    expect(dom.sentinels).toHaveLength(1);
    dom.sentinels[0].released = true; // the page was hidden
    dom.show();
    await Promise.resolve();
    expect(dom.sentinels).toHaveLength(2);
    await port.allowSleep();
    expect(dom.sentinels[1].released).toBe(true);
    expect(dom.listeners.size).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const port = new BrowserKeepAwake(() => undefined, undefined);
    await expect(port.keepAwake()).resolves.toBeUndefined();
    await expect(port.allowSleep()).resolves.toBeUndefined();
  });
});
