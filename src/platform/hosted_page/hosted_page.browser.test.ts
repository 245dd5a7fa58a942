import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHostedPage, HOSTED_PAGE_WATCH_MS } from './hosted_page.browser';

/** A popup whose address is readable only on the app's origin. */
function popup() {
  const w = {
    closed: false,
    opener: {} as unknown,
    crossOrigin: false,
    href: 'about:blank',
    readyState: 'loading',
    closeCalls: 0,
    close() {
      this.closeCalls++;
      this.closed = true;
    },
  };
  const win = {
    get closed() {
      return w.closed;
    },
    set opener(v: unknown) {
      w.opener = v;
    },
    get opener() {
      return w.opener;
    },
    location: {
      get href() {
        if (w.crossOrigin) throw new DOMException('blocked', 'SecurityError');
        return w.href;
      },
      set href(v: string) {
        w.href = v;
      },
    },
    get document() {
      if (w.crossOrigin) throw new DOMException('blocked', 'SecurityError');
      return { readyState: w.readyState };
    },
    close: () => w.close(),
  };
  return { w, win: win as unknown as Window };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('browser hosted page', () => {
  it('opens blank, clears opener, then goes to the form; reports same-origin addresses and the close', async () => {
    const { w, win } = popup();
    const open = vi.fn(() => win);
    const events: string[] = [];
    const handle = await new BrowserHostedPage({ open }).open('http://127.0.0.1/pay-form?p=1', {
      navigated: (u) => events.push(`nav ${u}`),
      loading: (on) => events.push(`loading ${on}`),
      closed: () => events.push('closed'),
    });
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(w.opener).toBeNull();
    expect(w.href).toBe('http://127.0.0.1/pay-form?p=1');
    expect(handle).not.toBeNull();
    await vi.advanceTimersByTimeAsync(HOSTED_PAGE_WATCH_MS);
    w.crossOrigin = true; // the bank's 3-D Secure page elsewhere: nothing to read, nothing reported
    await vi.advanceTimersByTimeAsync(HOSTED_PAGE_WATCH_MS * 2);
    w.crossOrigin = false;
    w.href = 'http://127.0.0.1/pay-return?fail=1';
    w.readyState = 'complete';
    await vi.advanceTimersByTimeAsync(HOSTED_PAGE_WATCH_MS);
    w.closed = true;
    await vi.advanceTimersByTimeAsync(HOSTED_PAGE_WATCH_MS * 3);
    expect(events).toEqual(['loading true', 'nav http://127.0.0.1/pay-form?p=1', 'loading true', 'nav http://127.0.0.1/pay-return?fail=1', 'loading false', 'closed']);
  });

  it('a blocked window gives null; the app closing the window reports no close', async () => {
    expect(await new BrowserHostedPage({ open: () => null }).open('https://b', { navigated() {}, loading() {}, closed() {} })).toBeNull();
    const { w, win } = popup();
    const closed = vi.fn();
    const handle = await new BrowserHostedPage({ open: () => win }).open('https://b', { navigated() {}, loading() {}, closed });
    handle!.close();
    await vi.advanceTimersByTimeAsync(HOSTED_PAGE_WATCH_MS * 2);
    expect(w.closeCalls).toBe(1);
    expect(closed).not.toHaveBeenCalled();
  });
});
