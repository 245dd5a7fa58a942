import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton, type BackHost } from './lifecycle.browser';

/** A browser's session history: entries, an index, and "popstate" delivered a task later as browsers do. */
class FakeHistoryHost implements BackHost {
  entries: unknown[] = [null];
  index = 0;
  document: { readyState: DocumentReadyState } = { readyState: 'complete' };
  private readonly handlers = new Map<string, Set<(e: Event) => void>>();
  readonly history: BackHost['history'];
  constructor() {
    const entries = () => this.entries;
    const index = () => this.index;
    this.history = {
      get state() {
        return entries()[index()];
      },
      pushState: (state: unknown) => {
        this.entries.splice(this.index + 1, Infinity, state);
        this.index++;
      },
      go: (delta?: number) => {
        const to = this.index + (delta ?? 0);
        if (to < 0 || to >= this.entries.length || to === this.index) return;
        this.index = to;
        setTimeout(() => this.fire('popstate', { state: this.entries[to] }), 0);
      },
    };
  }
  addEventListener(type: string, l: (e: Event) => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: (e: Event) => void) {
    this.handlers.get(type)?.delete(l);
  }
  fire(type: string, fields: Record<string, unknown>) {
    const e = Object.assign(new Event(type), fields);
    for (const l of this.handlers.get(type) ?? []) l(e);
  }
  /** The browser's back button. */
  back() {
    this.history.go(-1);
  }
  forward() {
    this.history.go(1);
  }
}

/** The app side: a stack of routes above the root; a back press pops the top one unless it refuses. */
function appWith(port: BrowserBackButton) {
  const stack: { name: string; refuses?: boolean }[] = [];
  const report = () => port.setBackStackDepth(stack.length);
  port.addListener(() => {
    const top = stack[stack.length - 1];
    if (top && !top.refuses) {
      stack.pop();
      report();
    }
  });
  report();
  return {
    stack,
    push(name: string, refuses = false) {
      stack.push({ name, refuses });
      report();
    },
    pop() {
      stack.pop();
      report();
    },
  };
}

const settle = () => vi.advanceTimersByTimeAsync(5);

describe('BrowserBackButton', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    vi.useFakeTimers();
    const h = new FakeHistoryHost();
    const app = appWith(new BrowserBackButton(() => h));
    return { h, app };
  }

  it('keeps one history entry per route above the root', () => {
    const { h, app } = setup();
    app.push('registration');
    app.push('year-sheet');
    expect(h.entries).toHaveLength(3);
    expect(h.index).toBe(2);
  });

  it('the browser back closes the top sheet, then the screen, and at the root leaves the history to the browser', async () => {
    const { h, app } = setup();
    app.push('registration');
    app.push('year-sheet');
    h.back();
    await settle();
    expect(app.stack.map((r) => r.name)).toEqual(['registration']);
    h.back();
    await settle();
    expect(app.stack).toEqual([]);
    expect(h.index).toBe(0); // the next back is the browser's own: it leaves the page
  });

  it('a route that refuses the back press keeps its entry, so the page is not left', async () => {
    const { h, app } = setup();
    app.push('update-dialog', true);
    h.back();
    await settle();
    expect(app.stack).toHaveLength(1);
    expect(h.index).toBe(1);
    h.back();
    await settle();
    expect(h.index).toBe(1);
  });

  it('a route closed by the app steps the history back without a press', async () => {
    const { h, app } = setup();
    app.push('registration');
    app.push('colour-dialog');
    app.pop();
    await settle();
    expect(h.index).toBe(1);
    expect(app.stack.map((r) => r.name)).toEqual(['registration']);
    // A route pushed while the step is under way gets its entry once the step has arrived.
    app.pop();
    app.push('code');
    await settle();
    expect(h.index).toBe(1);
    h.back();
    await settle();
    expect(app.stack).toEqual([]);
  });

  it('the browser forward is undone rather than reopening a closed route', async () => {
    const { h, app } = setup();
    app.push('registration');
    h.back();
    await settle();
    h.forward();
    await settle();
    expect(app.stack).toEqual([]);
    expect(h.index).toBe(0);
  });

  it('Escape is one back press; at the root it does nothing', async () => {
    const { h, app } = setup();
    app.push('registration');
    app.push('year-sheet');
    h.fire('keydown', { key: 'Escape' });
    expect(app.stack.map((r) => r.name)).toEqual(['registration']);
    h.fire('keydown', { key: 'Escape', repeat: true });
    h.fire('keydown', { key: 'Enter' });
    expect(app.stack).toHaveLength(1);
    await settle();
    expect(h.index).toBe(1);
    h.fire('keydown', { key: 'Escape' });
    h.fire('keydown', { key: 'Escape' });
    await settle();
    expect(app.stack).toEqual([]);
    expect(h.index).toBe(0);
  });

  it('after a reload deep in the history the page steps back to the root entry once it has loaded', async () => {
    vi.useFakeTimers();
    const h = new FakeHistoryHost();
    h.entries = [null, { tdaBackDepth: 1 }, { tdaBackDepth: 2 }];
    h.index = 2;
    h.document.readyState = 'interactive';
    const app = appWith(new BrowserBackButton(() => h));
    await settle();
    expect(h.index).toBe(2);
    h.document.readyState = 'complete';
    h.fire('load', {});
    await settle();
    expect(h.index).toBe(0);
    app.push('registration');
    expect(h.index).toBe(1);
  });
});
