import { useState } from 'react';
import type { AppNavigator } from '@/core/navigation/navigator';
import { MONTH_NAMES_GENITIVE } from '@/core/utils/dates';
import { WheelPicker } from '@/core/widgets/wheel_picker';
import { PickerPopup, POPUP_WHEEL_HEIGHT } from './picker_popup';
import {
  clampDay,
  dateWheelYears,
  dayOf,
  daysInMonth,
  inDateRange,
  turnDateWheel,
} from './picker_values';

export const DATE_ROW_HEIGHT = 40;

const YEARS = dateWheelYears();

/** The date wheels (day, month, year) over a pending date; every turn replaces it. */
export function DatePickerPopup({
  initial,
  onCancel,
  onDone,
}: {
  initial: Date;
  onCancel: () => void;
  onDone: (date: Date) => void;
}) {
  const [pending, setPending] = useState(() => {
    const start = clampDay(dayOf(initial));
    const d = new Date(initial.getTime());
    d.setFullYear(start.year, start.month, start.day);
    return d;
  });
  const { year, month, day } = dayOf(pending);
  const dayItems = Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
    label: String(i + 1),
    enabled: inDateRange({ year, month, day: i + 1 }),
  }));
  const monthItems = MONTH_NAMES_GENITIVE.map((name, m) => ({ label: name, enabled: inDateRange({ year, month: m, day: 1 }) }));
  const yearItems = YEARS.map((y) => ({ label: String(y) }));
  const turn = (part: 'day' | 'month' | 'year', value: number) => setPending((p) => turnDateWheel(p, part, value));
  return (
    <PickerPopup testId="date-picker" onCancel={onCancel} onDone={() => onDone(new Date(pending.getTime()))}>
      <div className="picker-date-wheels">
        <WheelPicker
          className="picker-wheel-day"
          label="День"
          testId="date-wheel-day"
          items={dayItems}
          index={day - 1}
          onSelect={(i) => turn('day', i + 1)}
          rowHeight={DATE_ROW_HEIGHT}
          height={POPUP_WHEEL_HEIGHT}
        />
        <WheelPicker
          className="picker-wheel-month"
          label="Месяц"
          testId="date-wheel-month"
          items={monthItems}
          index={month}
          onSelect={(m) => turn('month', m)}
          rowHeight={DATE_ROW_HEIGHT}
          height={POPUP_WHEEL_HEIGHT}
        />
        <WheelPicker
          className="picker-wheel-year"
          label="Год"
          testId="date-wheel-year"
          items={yearItems}
          index={year - YEARS[0]}
          onSelect={(i) => turn('year', YEARS[i])}
          rowHeight={DATE_ROW_HEIGHT}
          height={POPUP_WHEEL_HEIGHT}
        />
      </div>
    </PickerPopup>
  );
}

/**
 * The date picker: wheels of day, month and year from 1 January 1900 to 1 January 2100, starting
 * at `now`. Resolves with the pending date after "Готово", null after "Отмена", a tap outside or
 * the back action.
 */
export async function showIOSDatePicker(navigator: AppNavigator, now: Date = new Date()): Promise<Date | null> {
  const result = await navigator.push<Date>({
    kind: 'sheet',
    name: 'date-picker',
    build: (route) => <DatePickerPopup initial={now} onCancel={() => route.pop(undefined)} onDone={(d) => route.pop(d)} />,
  });
  return result instanceof Date ? result : null;
}
