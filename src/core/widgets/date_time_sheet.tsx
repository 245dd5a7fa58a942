/*
 * Lets the user pick a date and time on three wheels inside a sheet pushed onto the navigator. The
 * wheels hold no selection of their own: a turn calls the state object, which corrects the value
 * to the bounds and publishes a snapshot, and the rows and indexes are rebuilt from that. "Готово"
 * reads the value from the state, and popping the route carries it back to the awaiting caller.
 */
import { useState } from 'react';
import type { AppNavigator } from '../navigation/navigator';
import { twoDigits } from '../utils/format';
import { useOwnedState, useViewState } from '../utils/view_state';
import { DateTimeSheetState, MINUTE_STEP, sheetDayLabel } from './date_time_sheet_state';
import { WheelPicker, type WheelPickerProps } from './wheel_picker';
import './date_time_sheet.css';

/** Height of one wheel row, px. */
const ROW_PX = 36;
/** Height of a wheel, px. */
const WHEEL_PX = 216;

/**
 * `onDone` gets a fresh Date from the state's getter, so the receiver may change it without
 * touching the selection. The value has no seconds and sits on a five-minute step.
 */
export interface DateTimeSheetProps {
  initial: Date;
  maximum: Date;
  minimum: Date;
  onCancel: () => void;
  onDone: (value: Date) => void;
  /** Which day is labelled "Сегодня" (tests); now by default. */
  today?: Date;
}

/** The dark date-and-time picker sheet's content. */
export function DateTimeSheet(props: DateTimeSheetProps) {
  const { initial, maximum, minimum } = props;
  // The bounds are handed over when the state is built; the state has no way to change them
  // afterwards.
  const state = useOwnedState(() => new DateTimeSheetState(initial, maximum, minimum));
  // The view is a component of its own because its hooks need an existing state and may not be
  // called conditionally; until there is one, nothing is drawn.
  return state ? <DateTimeSheetView {...props} state={state} /> : null;
}

function DateTimeSheetView({ onCancel, onDone, today, state }: DateTimeSheetProps & { state: DateTimeSheetState }) {
  // Fixed at the first render, so the "Сегодня" label doesn't move to another row if midnight
  // passes while the sheet is open.
  const [todayAt] = useState(() => today ?? new Date());
  const snap = useViewState(state);

  // Every day is enabled because the list itself runs only from the minimum's day to the
  // maximum's.
  const dayItems = snap.days.map((d) => ({ label: sheetDayLabel(d, todayAt), enabled: true }));
  const hourItems = snap.hourEnabled.map((enabled, h) => ({ label: twoDigits(h), enabled }));
  const minuteItems = snap.minuteEnabled.map((enabled, i) => ({ label: twoDigits(i * MINUTE_STEP), enabled }));
  // The array order is the order of the wheels on screen. Each `index` is a row number, so minutes
  // are divided by the step: minute 10 is row 2.
  const wheels: { name: string; props: Pick<WheelPickerProps, 'label' | 'items' | 'index' | 'onSelect'> }[] = [
    { name: 'day', props: { label: 'День', items: dayItems, index: snap.dayIndex, onSelect: (i) => state.selectDay(i) } },
    { name: 'hour', props: { label: 'Часы', items: hourItems, index: snap.hour, onSelect: (h) => state.selectHour(h) } },
    {
      name: 'minute',
      props: {
        label: 'Минуты',
        items: minuteItems,
        index: Math.floor(snap.minute / MINUTE_STEP),
        // Turns the row back into minutes: row 6 gives 30.
        onSelect: (i) => state.selectMinute(i * MINUTE_STEP),
      },
    },
  ];

  return (
    <div className="dts-sheet" data-testid="date-time-sheet">
      <div className="dts-bar">
        <button type="button" className="dts-cancel" onClick={onCancel}>
          Отмена
        </button>
        <div className="dts-title">Отправление</div>
        <button type="button" className="dts-done" onClick={() => onDone(state.selected)}>
          Готово
        </button>
      </div>
      <div className="dts-wheels">
        <div className="dts-band" aria-hidden="true" />
        {wheels.map((w) => (
          <WheelPicker key={w.name} className={`dts-wheel dts-wheel-${w.name}`} rowHeight={ROW_PX} height={WHEEL_PX} {...w.props} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the date-and-time sheet from the bottom of the screen. Resolves with the selected value
 * after "Готово", or null after "Отмена", a tap outside the sheet or the back action.
 */
export async function showCupertinoDateTimeSheet(
  navigator: AppNavigator,
  initial: Date,
  maximum: Date,
  minimum: Date,
): Promise<Date | null> {
  // Waits until the route is popped; the popped value becomes the result.
  const result = await navigator.push<Date>({
    kind: 'sheet',
    name: 'date-time-sheet',
    build: (route) => (
      <DateTimeSheet
        initial={initial}
        maximum={maximum}
        minimum={minimum}
        onCancel={() => route.pop(undefined)}
        onDone={(value) => route.pop(value)}
      />
    ),
  });
  // Turns the undefined of "Отмена", or of a dismissal without a value, into null, so callers have
  // a single empty case to test.
  return result instanceof Date ? result : null;
}
