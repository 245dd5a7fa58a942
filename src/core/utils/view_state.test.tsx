// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { systemClock, type Clock } from './clock';
import { useOwnedState, useViewState, useViewStateFields, ViewState } from './view_state';

afterEach(() => cleanup());

class Counter extends ViewState<{ entered: boolean }> {
  static made: Counter[] = [];
  entered = false;
  constructor() {
    super();
    Counter.made.push(this);
  }
  enter() {
    this.entered = true;
    this.notify();
  }
  protected buildSnapshot() {
    return { entered: this.entered };
  }
}

function Screen() {
  const state = useOwnedState(() => new Counter(), (s) => s.enter());
  return state && <View state={state} />;
}

function View({ state }: { state: Counter }) {
  const snap = useViewState(state);
  return <div data-testid="view">{snap.entered ? 'entered' : 'new'}</div>;
}

describe('useOwnedState', () => {
  it.each([
    ['a plain mount', false],
    ["strict mode's remount", true],
  ])('after %s the shown state is live and entered; unmounting disposes every state made', (_, strict) => {
    Counter.made = [];
    const { unmount } = render(strict ? <StrictMode><Screen /></StrictMode> : <Screen />);
    expect(screen.getByTestId('view').textContent).toBe('entered');
    const live = Counter.made.filter((c) => !c.disposed);
    expect(live).toHaveLength(1);
    expect(live[0].entered).toBe(true);
    expect(Counter.made.length).toBe(strict ? 2 : 1);
    unmount();
    expect(Counter.made.every((c) => c.disposed)).toBe(true);
  });
});

class Offers extends ViewState<{ shown: boolean; held: number; label: string }> {
  shown = false;
  held = 0;
  label = 'a';
  set(change: Partial<{ shown: boolean; held: number; label: string }>) {
    Object.assign(this, change);
    this.notify();
  }
  protected buildSnapshot() {
    return { shown: this.shown, held: this.held, label: this.label };
  }
}

const FIELDS = ['shown', 'label'] as const;

describe('useViewStateFields', () => {
  it('renders again only when a chosen field changes', () => {
    const state = new Offers();
    let renders = 0;
    function Body() {
      renders++;
      const { shown, label } = useViewStateFields(state, FIELDS);
      return <div data-testid="body">{`${shown ? 'shown' : 'hidden'} ${label}`}</div>;
    }
    render(<Body />);
    const first = renders;
    act(() => state.set({ held: 1 }));
    act(() => state.set({ held: 2, label: 'a' }));
    expect(renders).toBe(first);
    act(() => state.set({ shown: true }));
    expect(screen.getByTestId('body').textContent).toBe('shown a');
    act(() => state.set({ label: 'b', held: 3 }));
    expect(screen.getByTestId('body').textContent).toBe('shown b');
    expect(renders).toBe(first + 2);
  });
});

describe('ViewState timers', () => {
  class Ticking extends ViewState<number> {
    fired: string[] = [];
    start() {
      this.setTimer(() => this.fired.push('once'), 100);
      this.setRepeating(() => this.fired.push('tick'), 50);
    }
    protected buildSnapshot() {
      return this.fired.length;
    }
  }

  afterEach(() => vi.useRealTimers());

  it('runs its timers on the given clock and none after dispose', () => {
    vi.useFakeTimers();
    const clock: Clock = { ...systemClock, setTimeout: vi.fn(systemClock.setTimeout), setInterval: vi.fn(systemClock.setInterval) };
    const state = new Ticking(clock);
    state.start();
    expect(clock.setTimeout).toHaveBeenCalledTimes(1);
    expect(clock.setInterval).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect([...state.fired].sort()).toEqual(['once', 'tick', 'tick']);
    state.dispose();
    expect(state.liveResources).toBe(0);
    vi.advanceTimersByTime(1000);
    state.start();
    vi.advanceTimersByTime(1000);
    expect([...state.fired].sort()).toEqual(['once', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
