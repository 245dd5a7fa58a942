// Measuring in the page when an element is first painted, after a mark: the arrival of a socket
// "order:new" frame, or the release of a pointer.
import type { CDPSession, Page } from 'playwright-core';

/** The marks a wait can be measured from. */
export type PaintMark = 'order' | 'release';

interface Probe {
  marks: Record<PaintMark, number>;
  frames: number;
  /** Waiters for an element to enter the page; each answers ms from its mark to the painting frame's end. */
  waiters: Array<{ selector: string; mark: PaintMark; done: (ms: number) => void; inserted?: number }>;
  last?: { inserted: number; painted: number };
}

/**
 * Installed before the app's scripts. A frame runs its animation-frame callbacks, then style,
 * layout, resize observers and paint, in one task; a message posted from its first callback runs
 * once that frame has been painted. An element that enters the page after the frame's first callback
 * and before its resize observers (the callbacks and their microtasks) is painted by that frame, any
 * other by the next one. A one-pixel sentinel changes width in each frame to mark where its resize
 * observers run.
 */
function probeScript(): void {
  const w = window as unknown as { __paint: Probe };
  const probe: Probe = { marks: { order: 0, release: 0 }, frames: 0, waiters: [] };
  w.__paint = probe;
  const Native = window.WebSocket;
  // Registered before the socket client's own handler, so it sees each frame first.
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data === 'string' && ev.data.includes('"order:new"')) probe.marks.order = performance.now();
      });
    }
  };
  // Registered first, on the capture phase: before the app's own handlers of the release.
  window.addEventListener('pointerup', () => (probe.marks.release = performance.now()), { capture: true });
  let frameOpen = false;
  let sentinelWide = false;
  const painted: Array<() => void> = [];
  const sentinel = document.createElement('div');
  sentinel.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;visibility:hidden';
  new ResizeObserver(() => (frameOpen = false)).observe(sentinel);
  const afterPaint = () => painted.splice(0).forEach((done) => done());
  const nativeRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeRaf((t) => {
      if (!frameOpen) {
        frameOpen = true;
        probe.frames++;
        if (!sentinel.isConnected) document.documentElement.append(sentinel);
        sentinelWide = !sentinelWide;
        sentinel.style.width = sentinelWide ? '2px' : '1px';
        const ch = new MessageChannel();
        ch.port1.onmessage = afterPaint;
        ch.port2.postMessage(0);
      }
      callback(t);
    });
  const whenPainted = (done: () => void) => {
    if (frameOpen) {
      painted.push(done);
      return;
    }
    window.requestAnimationFrame(() => painted.push(done));
  };
  new MutationObserver(() => {
    for (const waiter of [...probe.waiters]) {
      if (!document.querySelector(waiter.selector)) continue;
      probe.waiters.splice(probe.waiters.indexOf(waiter), 1);
      const from = probe.marks[waiter.mark];
      const inserted = performance.now() - from;
      whenPainted(() => {
        const ms = performance.now() - from;
        probe.last = { inserted, painted: ms };
        waiter.done(ms);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Installs the probe on every document of the page. */
export async function installPaintProbe(page: Page): Promise<void> {
  await page.addInitScript(probeScript);
}

/**
 * Starts waiting for `selector` to enter the page (call it before the action that makes it appear);
 * answers ms from `mark` to the end of the frame that painted it.
 */
export async function expectPainted(page: Page, selector: string, mark: PaintMark): Promise<{ painted: Promise<number> }> {
  await page.evaluate(
    ([sel, m]) => {
      const w = window as unknown as { __paint: Probe & { next?: Promise<number> } };
      w.__paint.next = new Promise<number>((done) => w.__paint.waiters.push({ selector: sel, mark: m, done }));
    },
    [selector, mark] as const,
  );
  const painted = page.evaluate(() => (window as unknown as { __paint: { next: Promise<number> } }).__paint.next);
  painted.catch(() => {});
  // Wrapped: an async function's answer that is itself a promise would be waited for.
  return { painted };
}

/** When the last painted element entered the page, ms after its mark. */
export function lastInserted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __paint: Probe }).__paint.last?.inserted ?? NaN);
}

/** Frames the page has drawn so far. */
export function framesDrawn(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __paint: Probe }).__paint.frames);
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** The promise's value, or a failure naming `what` once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits until the page has drawn no frame for a while (the map's camera moves have ended), so the
 * next measure starts from a page at rest rather than inside the previous one's animation.
 */
export async function pageAtRest(page: Page): Promise<void> {
  let last = await framesDrawn(page);
  let stillSince = Date.now();
  for (const started = Date.now(); Date.now() - started < 8_000; ) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await framesDrawn(page);
    if (now !== last) {
      last = now;
      stillSince = Date.now();
    } else if (Date.now() - stillSince >= 300) {
      return;
    }
  }
}

/** A control API call on the stand-in server. */
export function control(serverUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  return fetch(`${serverUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );
}

/** Polls the socket events the stand-in received from the driver until `done` holds for them. */
export async function untilReceived(
  serverUrl: string,
  driverToken: string,
  event: string,
  done: (events: Array<{ data: Record<string, unknown> }>) => boolean,
  what: string,
): Promise<void> {
  const q = new URLSearchParams({ driver_token: driverToken, event });
  for (let tries = 0; ; tries++) {
    const got = (await fetch(`${serverUrl}/__control/socket/received?${q}`).then((r) => r.json())) as { events: Array<{ data: Record<string, unknown> }> };
    if (done(got.events)) return;
    if (tries > 600) throw new Error(what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Sets how many times slower than the machine the page's CPU runs (1: full speed). The session is
 * kept open: the setting lasts only as long as the session that made it.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const sessions = new WeakMap<Page, CDPSession>();
