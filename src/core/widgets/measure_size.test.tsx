// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureSize, SizeReporter, type Size } from './measure_size';

describe('SizeReporter', () => {
  it('reports each distinct size once', () => {
    const seen: Size[] = [];
    const r = new SizeReporter((s) => seen.push(s));
    for (const s of [
      { width: 10, height: 20 },
      { width: 10, height: 20 },
      { width: 10, height: 21 },
      { width: 10, height: 21 },
      { width: 10, height: 20 },
    ]) {
      r.report(s);
    }
    expect(seen).toEqual([
      { width: 10, height: 20 },
      { width: 10, height: 21 },
      { width: 10, height: 20 },
    ]);
  });
});

/** A ResizeObserver whose sizes the test sets. */
class TestResizeObserver {
  static all: TestResizeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(private readonly cb: ResizeObserverCallback) {
    TestResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  resize(width: number, height: number) {
    const entry = { target: this.targets[0], borderBoxSize: [{ inlineSize: width, blockSize: height }] };
    act(() => this.cb([entry as unknown as ResizeObserverEntry], this));
  }
}

describe('MeasureSize', () => {
  beforeEach(() => {
    TestResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', TestResizeObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('reports once for a child that keeps its size through many layouts', () => {
    const onChange = vi.fn();
    const view = render(
      <MeasureSize onChange={onChange}>
        <div>sheet</div>
      </MeasureSize>,
    );
    const [observer] = TestResizeObserver.all;
    expect(observer.targets[0].textContent).toBe('sheet');
    for (let i = 0; i < 5; i++) observer.resize(360, 240);
    view.rerender(
      <MeasureSize onChange={onChange}>
        <div>sheet</div>
      </MeasureSize>,
    );
    observer.resize(360, 240);
    expect(onChange.mock.calls).toEqual([[{ width: 360, height: 240 }]]);
    observer.resize(360, 300);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(TestResizeObserver.all).toHaveLength(1);
  });

  it('reports a zero size without a child', () => {
    const onChange = vi.fn();
    render(<MeasureSize onChange={onChange} />);
    expect(onChange.mock.calls).toEqual([[{ width: 0, height: 0 }]]);
  });

  it('a new callback replaces the old one without a report of its own', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(
      <MeasureSize onChange={first}>
        <div />
      </MeasureSize>,
    );
    const [observer] = TestResizeObserver.all;
    observer.resize(100, 50);
    view.rerender(
      <MeasureSize onChange={second}>
        <div />
      </MeasureSize>,
    );
    expect(second).not.toHaveBeenCalled();
    observer.resize(100, 60);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[{ width: 100, height: 60 }]]);
  });

  it('stops observing when removed', () => {
    const view = render(
      <MeasureSize onChange={() => {}}>
        <div />
      </MeasureSize>,
    );
    view.unmount();
    expect(TestResizeObserver.all[0].disconnected).toBe(true);
  });
});
