// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { CAR_COLORS, DEFAULT_CAR_COLOR, getCompactColorName } from './car_colors';
import { showCompactColorPickerDialog } from './color_picker';
import { showIOSDatePicker } from './date_picker';
import { clampDay, turnDateWheel, yearAt, yearRows } from './picker_values';
import { showIOSYearPicker } from './year_picker';

function host() {
  const navigator = new AppNavigator();
  navigator.setRoot({ name: 'root', build: () => <div>form</div> });
  const view = render(<NavigatorView navigator={navigator} />);
  return { navigator, ...view };
}

/** Opens a picker; its result is wrapped, since an async function would wait for it. */
async function open<T>(navigator: AppNavigator, show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  expect(navigator.depth).toBe(2);
  return { result };
}

const click = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

afterEach(cleanup);

describe('year picker', () => {
  const NOW = new Date(2025, 4, 10);

  it('offers exactly 50 years, this year first and this year minus 49 last, no future year', () => {
    const rows = yearRows(2025);
    expect(rows).toHaveLength(50);
    expect([rows[0], rows[49]]).toEqual([2025, 1976]);
    expect(yearAt(2025, 3)).toBe(2022);
  });

  it('"Готово" without turning the wheel gives the current year', async () => {
    const { navigator } = host();
    const { result } = await open(navigator, () => showIOSYearPicker(navigator, NOW));
    const popup = screen.getByTestId('year-picker');
    expect(within(popup).getAllByRole('option')).toHaveLength(50);
    await click(within(popup).getByText('Готово'));
    expect(await result).toBe(2025);
    expect(navigator.depth).toBe(1);
  });

  it('a turned wheel gives its year; the next opening starts at the current year again', async () => {
    const { navigator } = host();
    let { result } = await open(navigator, () => showIOSYearPicker(navigator, NOW));
    await click(screen.getByText('2018'));
    await click(screen.getByText('Готово'));
    expect(await result).toBe(2018);
    ({ result } = await open(navigator, () => showIOSYearPicker(navigator, NOW)));
    expect(screen.getByText('2025').getAttribute('aria-selected')).toBe('true');
    await click(screen.getByText('Отмена'));
    expect(await result).toBeNull();
  });

  it('a tap outside the popup gives nothing', async () => {
    const { navigator, container } = host();
    const { result } = await open(navigator, () => showIOSYearPicker(navigator, NOW));
    await click(container.querySelector('.nav-barrier')!);
    expect(await result).toBeNull();
  });
});

describe('date picker', () => {
  it('"Готово" without turning gives the date it opened on', async () => {
    const { navigator } = host();
    const now = new Date(2024, 8, 5, 13, 30);
    const { result } = await open(navigator, () => showIOSDatePicker(navigator, now));
    expect(screen.getByTestId('date-wheel-day').querySelector('[aria-selected="true"]')!.textContent).toBe('5');
    expect(screen.getByTestId('date-wheel-month').querySelector('[aria-selected="true"]')!.textContent).toBe('сентября');
    await click(screen.getByText('Готово'));
    const date = await result;
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([2024, 8, 5]);
  });

  it('turning the wheels replaces the pending date, keeping the day within its month', async () => {
    const { navigator } = host();
    const { result } = await open(navigator, () => showIOSDatePicker(navigator, new Date(2023, 0, 31)));
    await click(within(screen.getByTestId('date-wheel-month')).getByText('февраля'));
    expect(within(screen.getByTestId('date-wheel-day')).getAllByRole('option')).toHaveLength(28);
    await click(within(screen.getByTestId('date-wheel-year')).getByText('2016'));
    await click(screen.getByText('Готово'));
    const date = await result;
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([2016, 1, 28]);
  });

  it('"Отмена" gives nothing', async () => {
    const { navigator } = host();
    const { result } = await open(navigator, () => showIOSDatePicker(navigator, new Date(2023, 0, 31)));
    await click(screen.getByText('Отмена'));
    expect(await result).toBeNull();
  });

  it.each([
    [{ year: 2023, month: 1, day: 31 }, { year: 2023, month: 1, day: 28 }],
    [{ year: 2024, month: 1, day: 31 }, { year: 2024, month: 1, day: 29 }],
    [{ year: 2100, month: 5, day: 15 }, { year: 2100, month: 0, day: 1 }],
    [{ year: 1899, month: 11, day: 31 }, { year: 1900, month: 0, day: 1 }],
  ])('brings %j back into the wheel as %j', (value, clamped) => {
    expect(clampDay(value)).toEqual(clamped);
  });

  it('a turn keeps the time of day of the pending date', () => {
    const d = turnDateWheel(new Date(2020, 2, 31, 9, 15), 'month', 3);
    expect([d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([3, 30, 9, 15]);
  });
});

describe('colour dialog', () => {
  it('names the 15 colours', () => {
    expect(CAR_COLORS.map((c) => getCompactColorName(c.hex))).toEqual([
      'Черный', 'Белый', 'Красный', 'Синий', 'Зеленый', 'Желтый', 'Оранжевый', 'Фиолетовый',
      'Коричневый', 'Серый', 'Бирюзовый', 'Розовый', 'Индиго', 'Голубой', 'Янтарный',
    ]);
    expect(getCompactColorName('#123456')).toBe('');
  });

  it('rings the chosen colour, shows it in the bar, and gives the tapped cell', async () => {
    const { navigator } = host();
    const { result } = await open(navigator, () => showCompactColorPickerDialog(navigator, DEFAULT_CAR_COLOR));
    const dialog = screen.getByTestId('color-dialog');
    expect(within(dialog).getByText('Выберите цвет')).toBeTruthy();
    const cells = within(dialog).getAllByRole('option');
    expect(cells).toHaveLength(15);
    expect(cells.filter((c) => c.classList.contains('color-cell-selected')).map((c) => c.getAttribute('aria-label'))).toEqual(['Серый']);
    expect(screen.getByTestId('color-dialog-bar').style.background).toMatch(/9e9e9e|158, 158, 158/i);
    await click(within(dialog).getByLabelText('Синий'));
    expect(await result).toBe(CAR_COLORS[3]);
    expect(navigator.depth).toBe(1);
  });

  it('a tap outside closes it without a colour', async () => {
    const { navigator, container } = host();
    const { result } = await open(navigator, () => showCompactColorPickerDialog(navigator, DEFAULT_CAR_COLOR));
    await click(container.querySelector('.nav-barrier')!);
    expect(await result).toBeNull();
  });
});
