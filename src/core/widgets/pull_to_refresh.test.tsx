// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

afterEach(() => cleanup());

function list() {
  const onRefresh = vi.fn(async () => {});
  const onOpen = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} testId="list">
      <button type="button" onClick={onOpen}>
        Рейс
      </button>
    </PullToRefresh>,
  );
  return { onRefresh, onOpen, card: screen.getByRole('button', { name: 'Рейс' }) };
}

describe('PullToRefresh', () => {
  it('a pull past the threshold refreshes, and the click that ends it opens nothing', () => {
    const { onRefresh, onOpen, card } = list();
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(card);
    fireEvent.click(card);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a short pull does nothing and a tap still opens the card', () => {
    const { onRefresh, onOpen, card } = list();
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(card);
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(card);
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
