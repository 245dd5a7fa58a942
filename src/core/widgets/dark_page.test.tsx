// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './dark_page';

// Unmounts the list after each case; left in the document, it would give getByTestId('list') more
// than one match in the next case.
afterEach(() => cleanup());

describe('PullToRefresh', () => {
  // With the press at 100, the first row moves to 220 and refreshes once; the second stops at 140
  // and must not, so the trigger distance lies above 40 px and at most at 120.
  it.each([
    [120, 1],
    [40, 0],
  ])('a pull of %d px from the top refreshes %d times', (distance, times) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <div>строка</div>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 100 + distance });
    fireEvent.pointerUp(list, { clientY: 100 + distance });
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('does not refresh when the list is scrolled down', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <div>строка</div>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    // Set before the press. The 200 px pull that follows is longer than the 120 px that refreshes
    // from the top, so only the scroll offset can hold the refresh back.
    list.scrollTop = 50;
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 300 });
    fireEvent.pointerUp(list, { clientY: 300 });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
