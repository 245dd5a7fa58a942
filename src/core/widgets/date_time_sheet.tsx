import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../navigation/navigator';
import { twoDigits } from '../utils/format';
import { useViewState } from '../utils/view_state';
import { DateTimeSheetState, MINUTE_STEP, sheetDayLabel } from './date_time_sheet_state';
import './date_time_sheet.css';

export {
  alignDateTime,
  sheetDays,
  sheetStartValue,
  DateTimeSheetState,
  MINUTE_STEP,
} from './date_time_sheet_state';

/** Height of one wheel row, px. */
const ROW_PX = 36;
/** A wheel settles this long after its last scroll event. */
const SETTLE_MS = 120;

interface WheelItem {
  label: string;
  enabled: boolean;
}

/** One wheel: a column that snaps to rows; the row in the middle is the selected one. */
function Wheel({
  items,
  index,
  onSelect,
  label,
  className,
}: {
  items: readonly WheelItem[];
  index: number;
  onSelect: (index: number) => void;
  label: string;
  className: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  // Keep the wheel on the selected row (the selection may be brought back within the bounds).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const top = index * ROW_PX;
    const smooth = mounted.current;
    mounted.current = true;
    if (Math.round(el.scrollTop) === top) return;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  }, [index]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = ref.current;
      if (!el) return;
      const i = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_PX)));
      if (i !== index) onSelect(i);
    }, SETTLE_MS);
  };

  return (
    <div ref={ref} className={`dts-wheel ${className}`} role="listbox" aria-label={label} onScroll={onScroll}>
      <div className="dts-wheel-pad" />
      {items.map((item, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === index}
          aria-disabled={!item.enabled || undefined}
          className={`dts-row${i === index ? ' dts-row-selected' : ''}${item.enabled ? '' : ' dts-row-disabled'}`}
          onClick={() => onSelect(i)}
        >
          {item.label}
        </div>
      ))}
      <div className="dts-wheel-pad" />
    </div>
  );
}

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
export function DateTimeSheet({ initial, maximum, minimum, onCancel, onDone, today }: DateTimeSheetProps) {
  const [state] = useState(() => new DateTimeSheetState(initial, maximum, minimum));
  const [todayAt] = useState(() => today ?? new Date());
  const snap = useViewState(state);
  useEffect(() => () => state.dispose(), [state]);

  const dayItems = snap.days.map((d) => ({ label: sheetDayLabel(d, todayAt), enabled: true }));
  const hourItems = snap.hourEnabled.map((enabled, h) => ({ label: twoDigits(h), enabled }));
  const minuteItems = snap.minuteEnabled.map((enabled, i) => ({ label: twoDigits(i * MINUTE_STEP), enabled }));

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
        <Wheel className="dts-wheel-day" label="День" items={dayItems} index={snap.dayIndex} onSelect={(i) => state.selectDay(i)} />
        <Wheel className="dts-wheel-hour" label="Часы" items={hourItems} index={snap.hour} onSelect={(h) => state.selectHour(h)} />
        <Wheel
          className="dts-wheel-minute"
          label="Минуты"
          items={minuteItems}
          index={Math.floor(snap.minute / MINUTE_STEP)}
          onSelect={(i) => state.selectMinute(i * MINUTE_STEP)}
        />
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
  return result instanceof Date ? result : null;
}
