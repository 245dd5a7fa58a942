// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListFooter } from './list_footer';

afterEach(cleanup);

describe('ListFooter', () => {
  it.each([
    ['nothing under way', false, null, false, false],
    ['a next page loading', true, null, true, false],
    ['a failed next page', false, 'Ошибка загрузки', false, true],
  ])('%s shows the matching row', (_, loadingMore, moreError, spinner, failure) => {
    render(<ListFooter prefix="x" loadingMore={loadingMore} moreError={moreError} onRetry={() => {}} errorTestId="x-more-error" />);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByTestId('x-more-error') !== null).toBe(failure);
  });

  it('shows the failure with "Повторить", which retries, and keeps the end marker after the rows', () => {
    const retry = vi.fn();
    const end = createRef<HTMLDivElement>();
    render(<ListFooter prefix="x" loadingMore={false} moreError="Ошибка сети: 502" onRetry={retry} errorTestId="x-more-error" endRef={end} />);
    expect(screen.getByTestId('x-more-error').textContent).toContain('Ошибка сети: 502');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(end.current?.className).toBe('x-end');
    expect(end.current?.previousElementSibling).toBe(screen.getByTestId('x-more-error'));
  });
});
