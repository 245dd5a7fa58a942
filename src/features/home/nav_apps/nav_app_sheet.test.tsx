// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '@/core/navigation/overlay_host';
import { OverlayRoot } from '@/core/navigation/overlay_root';
import { fallbackChoice, navAppChoices, type NavApp } from './nav_apps';
import { showNavAppChooser } from './nav_app_sheet';

// With fake timers, the 300 ms wait before the sheet's removal passes only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts the trees before real timers return, so nothing rendered under the fake clock
  // outlives it.
  cleanup();
  vi.useRealTimers();
});

function open(label = 'Абовяна 1') {
  const host = new OverlayHost();
  const picked: NavApp[] = [];
  render(<OverlayRoot host={host} />);
  // Two installed apps plus the fallback, the same shape `chooseNavApp` builds when there is a
  // choice to make.
  const tiles = [navAppChoices(40, 44)[0], navAppChoices(40, 44)[3], fallbackChoice(40, 44)];
  // `act` flushes the render that the insert causes, so the sheet is in the DOM when `open`
  // returns.
  act(() => showNavAppChooser(host, label, tiles, (a) => picked.push(a)));
  return { host, picked };
}

describe('the navigation app chooser', () => {
  it('lists the title, the label and the tiles with the fallback last', () => {
    open();
    expect(screen.getByText('Открыть навигатор')).toBeTruthy();
    expect(screen.getByText('Абовяна 1')).toBeTruthy();
    // The chevron is hidden from assistive technology but still counts in `textContent`, so it is
    // stripped before the names are compared.
    expect(screen.getAllByRole('button').map((b) => b.textContent?.replace('›', '').trim())).toEqual([
      'Яндекс Навигатор',
      '2GIS',
      'Встроенные карты',
      'Отмена',
    ]);
  });

  it('an empty label is not shown', () => {
    open('');
    expect(screen.getByRole('dialog').textContent).not.toContain('undefined');
    expect(document.querySelector('.nav-sheet-label')).toBeNull();
  });

  it('a tile removes the sheet at once and opens its app', () => {
    const { host, picked } = open();
    fireEvent.click(screen.getByText('2GIS'));
    // No timer was advanced: a tile skips the closing animation.
    expect(host.size).toBe(0);
    expect(picked.map((a) => a.name)).toEqual(['2GIS']);
  });

  it('"Отмена" and the barrier close it after the slide down, opening nothing', () => {
    const { host, picked } = open();
    fireEvent.click(screen.getByText('Отмена'));
    // The entry stays in the host during the slide down; only the timer removes it.
    expect(host.size).toBe(1);
    act(() => void vi.advanceTimersByTime(300));
    expect(host.size).toBe(0);
    // The first sheet is already gone, so the barrier selector below can match only the new one.
    const again = open();
    fireEvent.click(document.querySelector('.nav-sheet-barrier')!);
    act(() => void vi.advanceTimersByTime(300));
    expect([again.host.size, picked, again.picked]).toEqual([0, [], []]);
  });
});

describe('the overlay root', () => {
  it('keeps the layers in their fixed order whatever the order of insertion', () => {
    const host = new OverlayHost();
    render(<OverlayRoot host={host} />);
    act(() => {
      // The topmost layer goes in first and the two sheets are split by a dialog. Layers are
      // therefore sorted, while entries of one layer keep their insertion order.
      host.insert('toast', <span>toast</span>);
      host.insert('sheet', <span>sheet 1</span>);
      host.insert('dialog', <span>dialog</span>);
      host.insert('sheet', <span>sheet 2</span>);
    });
    const root = screen.getByTestId('overlay-root');
    expect([...root.children].map((c) => c.textContent)).toEqual(['sheet 1', 'sheet 2', 'dialog', 'toast']);
  });

  it('renders nothing without entries, and a removal twice is harmless', () => {
    const host = new OverlayHost();
    render(<OverlayRoot host={host} />);
    let entry!: ReturnType<OverlayHost['insert']>;
    act(() => void (entry = host.insert('sheet', <span>x</span>)));
    act(() => {
      entry.remove();
      entry.remove();
    });
    expect(screen.queryByTestId('overlay-root')).toBeNull();
  });
});
