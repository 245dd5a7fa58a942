// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { fixedLayout } from './virtual_rows.fake';
import { VirtualRows } from './virtual_rows';

let undoLayout = () => {};
beforeEach(() => void (undoLayout = fixedLayout({ viewport: 600, row: 100 })));
// The tree is unmounted while the fixed layout still applies; the real property descriptors come
// back afterwards.
afterEach(() => {
  cleanup();
  undoLayout();
});

interface Item {
  key: string;
  text: string;
}
/**
 * The end is exclusive: `items(5, 8)` gives k5, k6 and k7. Each call makes new objects, which
 * matters to the memoised rows, since they compare items by identity.
 */
const items = (from: number, to: number): Item[] => Array.from({ length: to - from }, (_, i) => ({ key: `k${from + i}`, text: `row ${from + i}` }));

/** Counts how often each row is drawn. */
function counting() {
  const renders = new Map<string, number>();
  function Row({ item }: { item: Item; context: null }) {
    // Counts calls of the component itself, so a row skipped by memoisation leaves its number
    // unchanged.
    renders.set(item.key, (renders.get(item.key) ?? 0) + 1);
    return <div data-testid="row">{item.text}</div>;
  }
  // Call `counting` once per test and pass the same `Row` to each rerender: a new component type
  // would remount the rows and spoil the counts.
  return { renders, Row };
}

function List({ rows, Row }: { rows: Item[]; Row: (p: { item: Item; context: null }) => React.ReactNode }) {
  // State, not a plain ref: attaching the box triggers another render, which hands `VirtualRows` a
  // real scroller instead of null.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setBox} data-testid="box" style={{ overflowY: 'auto' }}>
      <div>above the rows</div>
      <VirtualRows items={rows} itemKey={(i) => i.key} estimateSize={() => 100} scroller={box} Row={Row} context={null} />
    </div>
  );
}

const shown = () => screen.queryAllByTestId('row').map((r) => r.textContent);

describe('VirtualRows', () => {
  it('keeps a window of the rows in the page and moves it with the scroll', async () => {
    const { Row } = counting();
    render(<List rows={items(0, 1000)} Row={Row} />);
    await waitFor(() => expect(shown()[0]).toBe('row 0'));
    // Six rows fit the view (600 / 100) and up to six more are kept beyond each edge, so at most
    // 18 are expected once scrolled into the middle.
    expect(shown().length).toBeLessThan(20);
    const box = screen.getByTestId('box');
    act(() => {
      // At 100 px a row, offset 50,000 puts row 500 at the top of the view. The event is fired by
      // hand because the list follows the offset through scroll events.
      box.scrollTop = 50_000;
      fireEvent.scroll(box);
    });
    await waitFor(() => expect(shown()).toContain('row 500'));
    expect(shown()).not.toContain('row 0');
    expect(shown().length).toBeLessThan(20);
  });

  it('draws only the new and the changed rows when rows are added or one is replaced', async () => {
    const { renders, Row } = counting();
    const first = items(0, 5);
    const { rerender } = render(<List rows={first} Row={Row} />);
    await waitFor(() => expect(shown()).toHaveLength(5));
    // A copy, because `renders` goes on counting; later checks compare against these numbers
    // instead of assuming one draw per row.
    const once = new Map(renders);
    rerender(<List rows={[...first, ...items(5, 8)]} Row={Row} />);
    await waitFor(() => expect(shown()).toHaveLength(8));
    // The first five items are the same objects as before, so their memoised slots skip drawing.
    expect(first.map((i) => renders.get(i.key))).toEqual(first.map((i) => once.get(i.key)));
    const changed = { key: 'k2', text: 'row 2 changed' };
    // The replacement keeps the key k2 but is a new object, so the row keeps its place and is
    // drawn exactly once more. k1 is passed on as the same object and must not be drawn again.
    rerender(<List rows={[...first.slice(0, 2), changed, ...first.slice(3), ...items(5, 8)]} Row={Row} />);
    await waitFor(() => expect(shown()).toContain('row 2 changed'));
    expect(renders.get('k2')).toBe(once.get('k2')! + 1);
    expect(renders.get('k1')).toBe(once.get('k1'));
  });

  it('draws only the rows in view first and adds the rows beyond its edge once the page is laid out', async () => {
    // Has to come before the render: it replaces the undefined `ResizeObserver` of the fixed
    // layout, so the list takes its path that waits for observer answers.
    const { observers, restore } = laterObservers();
    try {
      const { Row } = counting();
      render(<List rows={items(0, 1000)} Row={Row} />);
      await waitFor(() => expect(shown()[0]).toBe('row 0'));
      // 600 px of view, 100 px rows: the first pass draws what the view can show and no more.
      expect(shown()).toEqual(items(0, 6).map((i) => i.text));
      // `data-rows` sits on the list element, so this picks the observer that learns where the
      // rows start. Its answer is also what lets the rows beyond the view in.
      const above = observers.filter((o) => o.targets.some((t) => t.hasAttribute('data-rows')));
      expect(above).toHaveLength(1);
      act(() => above[0].cb([], above[0] as unknown as ResizeObserver));
      // The last row in view is 5, and six rows beyond it end at row 11.
      await waitFor(() => expect(shown()).toContain('row 11'));
      expect(shown()).not.toContain('row 12');
    } finally {
      restore();
    }
  });

  it('a list kept in the page while empty reads no layout, and draws each new set of rows in view alone first, then the rest', async () => {
    const { observers, restore } = laterObservers();
    const viewReads = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    try {
      const { Row } = counting();
      const { rerender } = render(<List rows={[]} Row={Row} />);
      // A timer turn inside `act` lets effects and state updates finish, so a late layout read
      // would be caught too.
      await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
      expect(viewReads).not.toHaveBeenCalled();
      const answer = () => {
        const above = observers.filter((o) => o.targets.some((t) => t.hasAttribute('data-rows')));
        // The effect makes a new observer whenever the list turns from empty to filled or back,
        // and the fake keeps the old ones; the last is the live one.
        const last = above[above.length - 1];
        act(() => last.cb([], last as unknown as ResizeObserver));
      };
      // Where the rows start is learnt while the list is empty; that adds no rows beyond the view later.
      answer();
      for (const [from, to] of [[0, 1000], [2000, 3000]] as const) {
        rerender(<List rows={items(from, to)} Row={Row} />);
        await waitFor(() => expect(shown()[0]).toBe(`row ${from}`));
        expect(shown()).toEqual(items(from, from + 6).map((i) => i.text));
        answer();
        await waitFor(() => expect(shown()).toContain(`row ${from + 11}`));
        // Emptying the list drops the extra rows back to none, so the second pass of the loop must
        // again begin with six rows alone. The answer given while empty must not raise them.
        rerender(<List rows={[]} Row={Row} />);
        await waitFor(() => expect(shown()).toEqual([]));
        answer();
      }
    } finally {
      viewReads.mockRestore();
      restore();
    }
  });

  it('reads no row height and writes no scroll offset in the commit: a row sits at its estimate until its observer tells its height', async () => {
    const { observers, restore } = laterObservers();
    // These spies cover the ways a commit could force layout here: measuring a row, reading the
    // scroll extent and writing the offset.
    const heightReads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const extentReads = vi.spyOn(Element.prototype, 'scrollHeight', 'get');
    const scrollWrites = vi.spyOn(Element.prototype, 'scrollTo');
    try {
      const { Row } = counting();
      render(<List rows={items(0, 20)} Row={Row} />);
      await waitFor(() => expect(shown()[0]).toBe('row 0'));
      expect(heightReads).not.toHaveBeenCalled();
      expect(extentReads).not.toHaveBeenCalled();
      expect(scrollWrites).not.toHaveBeenCalled();
      const top = (i: number) => (document.querySelector(`[data-index="${i}"]`) as HTMLElement).style.transform;
      // Row 1 starts after one estimated row of 100 px.
      expect(top(1)).toBe('translateY(100px)');
      // Once the first rows are laid out, the rows are watched.
      const above = observers.find((o) => o.targets.some((t) => t.hasAttribute('data-rows')))!;
      act(() => above.cb([], above as unknown as ResizeObserver));
      await waitFor(() => expect(shown()).toContain('row 11'));
      // Rows are handed to an observer only after the answer above attached the virtualizer;
      // before that they carry no measuring ref.
      const rows = observers.find((o) => o.targets.some((t) => t.hasAttribute('data-index')))!;
      // Every watched row reports 40 px in place of its 100 px estimate, so row 1 moves to 40 and
      // row 2 to 80.
      const entries = rows.targets.map((target) => ({ target, borderBoxSize: [{ blockSize: 40, inlineSize: 400 }] }));
      act(() => rows.cb(entries as unknown as ResizeObserverEntry[], rows as unknown as ResizeObserver));
      await waitFor(() => expect(top(1)).toBe('translateY(40px)'));
      expect(top(2)).toBe('translateY(80px)');
    } finally {
      heightReads.mockRestore();
      extentReads.mockRestore();
      scrollWrites.mockRestore();
      restore();
    }
  });
});

/** Resize observers that answer only when the test says the page was laid out. */
function laterObservers() {
  const observers: { cb: ResizeObserverCallback; targets: Element[] }[] = [];
  class LaterResizeObserver {
    targets: Element[] = [];
    constructor(readonly cb: ResizeObserverCallback) {
      // Instances are kept in creation order, which lets tests take the first or the latest match.
      observers.push(this);
    }
    observe(el: Element) {
      this.targets.push(el);
    }
    /**
     * Neither this nor `disconnect` removes targets, so a dropped observer still matches a search
     * by its elements.
     */
    unobserve() {}
    disconnect() {}
  }
  // Both places are replaced because the component reads the global `ResizeObserver`, while row
  // measuring and the virtualizer look it up on the window.
  vi.stubGlobal('ResizeObserver', LaterResizeObserver);
  const windowBefore = window.ResizeObserver;
  window.ResizeObserver = LaterResizeObserver;
  return {
    observers,
    restore: () => {
      // The order matters where `window` and the global object are the same: the saved value is
      // then the stub itself, and only unstubbing last brings the earlier one back.
      window.ResizeObserver = windowBefore;
      vi.unstubAllGlobals();
    },
  };
}

