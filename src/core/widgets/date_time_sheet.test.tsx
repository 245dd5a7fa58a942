// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { showCupertinoDateTimeSheet } from './date_time_sheet';

// Unmounts before the real clock returns; restoring it here also covers a test that fails midway
// with fake timers on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Months count from zero, so 4 is May; without a day the time falls on the 3rd.
 */
const at = (h: number, m: number, day = 3) => new Date(2024, 4, day, h, m);

/**
 * Pushes the sheet over a root page and hands back a getter, since the answer arrives after this
 * function has returned. The result stays undefined while the sheet is open, which sets "still
 * pending" apart from the null of a dismissal. The maximum comes before the minimum, as in the
 * function under test.
 */
async function open(initial = at(10, 2), maximum = at(12, 0), minimum = at(10, 0)) {
  const navigator = new AppNavigator();
  navigator.setRoot({ name: 'form', build: () => <div>Форма</div> });
  render(<NavigatorView navigator={navigator} />);
  let result: Date | null | undefined;
  await act(async () => {
    void showCupertinoDateTimeSheet(navigator, initial, maximum, minimum).then((r) => (result = r));
  });
  return { navigator, result: () => result };
}

/**
 * The async act also lets the promise callbacks run, so the result is already stored when the
 * caller checks it.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('showCupertinoDateTimeSheet', () => {
  it('"Готово" without touching the wheels gives the start value', async () => {
    const { result, navigator } = await open();
    expect(screen.getByText('Отправление')).toBeTruthy();
    await tap(screen.getByText('Готово'));
    // The start of 10:02 is no row of the minute wheel; it is aligned up to 10:05.
    expect(result()).toEqual(at(10, 5));
    expect(navigator.depth).toBe(1);
  });

  // Each row closes the sheet by another route, and each must give null, not undefined, and leave
  // just the root page on the stack.
  it.each<[string, (n: AppNavigator) => Promise<void>]>([
    ['"Отмена"', async () => tap(screen.getByText('Отмена'))],
    ['a tap outside the sheet', async () => tap(document.querySelector('.nav-barrier')!)],
    [
      'the back action',
      async (n) => {
        await act(async () => {
          n.handleBack();
        });
      },
    ],
  ])('%s gives nothing', async (_name, close) => {
    const { result, navigator } = await open();
    await close(navigator);
    expect(result()).toBeNull();
    expect(navigator.depth).toBe(1);
  });

  it('a tapped row becomes the selected value, kept within the bounds', async () => {
    const { result } = await open();
    const hours = screen.getByRole('listbox', { name: 'Часы' });
    const minutes = screen.getByRole('listbox', { name: 'Минуты' });
    await tap(within(hours).getByText('11'));
    await tap(within(minutes).getByText('40'));
    expect(within(minutes).getByText('40').getAttribute('aria-selected')).toBe('true');
    // The selection goes 10:05, 11:05, 11:40, then 13:40, which is past the maximum and is brought
    // back to 12:00.
    await tap(within(hours).getByText('13'));
    await tap(screen.getByText('Готово'));
    expect(result()).toEqual(at(12, 0));
  });

  it('a wheel scrolled to a row selects it once it settles', async () => {
    // Comes before the sheet opens, so that the timers the wheel starts are the fake ones.
    vi.useFakeTimers();
    const { result } = await open();
    const minutes = screen.getByRole('listbox', { name: 'Минуты' });
    // Rows are 36 px high, so 216 px is row 6, and six steps of five minutes make 30.
    minutes.scrollTop = 36 * 6;
    fireEvent.scroll(minutes);
    act(() => void vi.advanceTimersByTime(200));
    expect(within(minutes).getByText('30').getAttribute('aria-selected')).toBe('true');
    await tap(screen.getByText('Готово'));
    expect(result()).toEqual(at(10, 30));
  });

  it('greys out the rows outside the bounds', async () => {
    await open();
    const hours = screen.getByRole('listbox', { name: 'Часы' });
    // An hour is open if one of its five-minute slots fits: 09:55 is still before 10:00, while
    // 12:00 equals the maximum and counts as inside.
    expect(within(hours).getByText('09').getAttribute('aria-disabled')).toBe('true');
    expect(within(hours).getByText('10').getAttribute('aria-disabled')).toBeNull();
    expect(within(hours).getByText('12').getAttribute('aria-disabled')).toBeNull();
    expect(within(hours).getByText('13').getAttribute('aria-disabled')).toBe('true');
  });
});
