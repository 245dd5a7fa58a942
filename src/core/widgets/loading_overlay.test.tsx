// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loading_overlay';

afterEach(cleanup);

describe('LoadingOverlay', () => {
  it('shows only the screen while not loading', () => {
    render(
      <LoadingOverlay loading={false}>
        <button>Войти</button>
      </LoadingOverlay>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Войти').closest('[inert]')).toBeNull();
  });

  it('covers the screen with a spinner that takes every tap while loading', () => {
    const outside = vi.fn();
    const view = render(
      <div onClick={outside}>
        <LoadingOverlay loading>
          <button>Войти</button>
        </LoadingOverlay>
      </div>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Войти').closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(outside).not.toHaveBeenCalled();

    view.rerender(
      <div onClick={outside}>
        <LoadingOverlay loading={false}>
          <button>Войти</button>
        </LoadingOverlay>
      </div>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
