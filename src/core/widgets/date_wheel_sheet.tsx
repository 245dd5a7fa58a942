import { useEffect, useState } from 'react';
import type { AppNavigator } from '../navigation/navigator';
import { MONTH_NAMES_GENITIVE } from '../utils/dates';
import { useViewState } from '../utils/view_state';
import { DateWheelState } from './date_wheel_state';
import { WheelPicker } from './wheel_picker';
import './date_wheel_sheet.css';

const ROW_PX = 40;
/** The popup is 300 px high; the header row takes 50 of it. */
const WHEEL_PX = 249;

export interface DateWheelSheetProps {
  title: string;
  start: Date;
  earliest: Date;
  latest: Date;
  onCancel: () => void;
  onDone: (date: Date) => void;
}

/** The dark date wheel popup: "Отмена", the title and "Готово" above the day, month and year wheels. */
export function DateWheelSheet({ title, start, earliest, latest, onCancel, onDone }: DateWheelSheetProps) {
  const [state] = useState(() => new DateWheelState(start, earliest, latest));
  const snap = useViewState(state);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="dws-sheet" data-testid="date-wheel-sheet">
      <div className="dws-bar">
        <button type="button" className="dws-cancel" onClick={onCancel}>
          Отмена
        </button>
        <div className="dws-title">{title}</div>
        <button type="button" className="dws-done" onClick={() => onDone(state.selected)}>
          Готово
        </button>
      </div>
      <div className="dws-wheels">
        <WheelPicker
          className="dws-wheel dws-wheel-day"
          label="День"
          testId="date-wheel-day"
          items={snap.dayEnabled.map((enabled, i) => ({ label: String(i + 1), enabled }))}
          index={snap.day - 1}
          onSelect={(i) => state.selectDay(i + 1)}
          rowHeight={ROW_PX}
          height={WHEEL_PX}
        />
        <WheelPicker
          className="dws-wheel dws-wheel-month"
          label="Месяц"
          testId="date-wheel-month"
          items={MONTH_NAMES_GENITIVE.map((label, i) => ({ label, enabled: snap.monthEnabled[i] }))}
          index={snap.month}
          onSelect={(m) => state.selectMonth(m)}
          rowHeight={ROW_PX}
          height={WHEEL_PX}
        />
        <WheelPicker
          className="dws-wheel dws-wheel-year"
          label="Год"
          testId="date-wheel-year"
          items={snap.years.map((y) => ({ label: String(y) }))}
          index={snap.yearIndex}
          onSelect={(i) => state.selectYear(snap.years[i])}
          rowHeight={ROW_PX}
          height={WHEEL_PX}
        />
      </div>
    </div>
  );
}

/**
 * Shows the date wheel from the bottom of the screen, starting at `start` brought within the bounds.
 * Resolves with the chosen date after "Готово", or null after "Отмена", a tap outside or back.
 */
export async function showDateWheelSheet(
  navigator: AppNavigator,
  title: string,
  start: Date,
  earliest: Date,
  latest: Date,
): Promise<Date | null> {
  const result = await navigator.push<Date>({
    kind: 'sheet',
    name: 'date-wheel-sheet',
    build: (route) => (
      <DateWheelSheet
        title={title}
        start={start}
        earliest={earliest}
        latest={latest}
        onCancel={() => route.pop(undefined)}
        onDone={(d) => route.pop(d)}
      />
    ),
  });
  return result instanceof Date ? result : null;
}
