import type { ReactNode } from 'react';
import './pickers.css';

/** Height of a picker popup and of its top bar, px. */
export const POPUP_HEIGHT = 300;
export const POPUP_BAR_HEIGHT = 44;
/** What is left for the wheels under the bar and its separator line. */
export const POPUP_WHEEL_HEIGHT = POPUP_HEIGHT - POPUP_BAR_HEIGHT - 1;

/** The bottom popup of the year and date pickers: "Отмена" and "Готово" above the wheels. */
export function PickerPopup({
  onCancel,
  onDone,
  testId,
  children,
}: {
  onCancel: () => void;
  onDone: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="picker-popup" data-testid={testId}>
      <div className="picker-bar">
        <button type="button" className="picker-cancel" onClick={onCancel}>
          Отмена
        </button>
        <button type="button" className="picker-done" onClick={onDone}>
          Готово
        </button>
      </div>
      <div className="picker-wheels">{children}</div>
    </div>
  );
}
