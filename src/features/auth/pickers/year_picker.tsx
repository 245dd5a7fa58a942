import { useState } from 'react';
import type { AppNavigator } from '@/core/navigation/navigator';
import { WheelPicker } from '@/core/widgets/wheel_picker';
import { PickerPopup, POPUP_WHEEL_HEIGHT } from './picker_popup';
import { yearAt, yearRows } from './picker_values';

export const YEAR_ROW_HEIGHT = 40;

/** The year wheel: this year at the top, 49 years back below it. */
export function YearPickerPopup({
  currentYear,
  onCancel,
  onDone,
}: {
  currentYear: number;
  onCancel: () => void;
  onDone: (year: number) => void;
}) {
  const [index, setIndex] = useState(0);
  const items = yearRows(currentYear).map((y) => ({ label: String(y) }));
  return (
    <PickerPopup testId="year-picker" onCancel={onCancel} onDone={() => onDone(yearAt(currentYear, index))}>
      <WheelPicker
        label="Год выпуска"
        testId="year-wheel"
        items={items}
        index={index}
        onSelect={setIndex}
        rowHeight={YEAR_ROW_HEIGHT}
        height={POPUP_WHEEL_HEIGHT}
      />
    </PickerPopup>
  );
}

/**
 * The year of manufacture picker. Resolves with the chosen year after "Готово", null after
 * "Отмена", a tap outside or the back action. The wheel always starts at the current year.
 */
export async function showIOSYearPicker(navigator: AppNavigator, now: Date = new Date()): Promise<number | null> {
  const currentYear = now.getFullYear();
  const result = await navigator.push<number>({
    kind: 'sheet',
    name: 'year-picker',
    build: (route) => (
      <YearPickerPopup currentYear={currentYear} onCancel={() => route.pop(undefined)} onDone={(y) => route.pop(y)} />
    ),
  });
  return typeof result === 'number' ? result : null;
}
