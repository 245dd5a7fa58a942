// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { useOwnedState, useViewState, ViewState } from './view_state';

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
    expect(live[0]!.entered).toBe(true);
    expect(Counter.made.length).toBe(strict ? 2 : 1);
    unmount();
    expect(Counter.made.every((c) => c.disposed)).toBe(true);
  });
});
