import { parseIntText } from '../utils/numbers';
import { useOwnedState, useViewState, ViewState } from '../utils/view_state';
import './counter_field.css';

/** A text shared with the screen's form (the field's value as decimal text). */
export interface TextHolder {
  text: string;
}

export interface CounterFieldProps {
  holder: TextHolder;
  label: string;
  min: number;
  max: number;
  initial: number;
  /** Told after every change of the value. */
  onChanged?: (value: number) => void;
}

export interface CounterFieldSnapshot {
  value: number;
  /** The minus icon is grey: the value is at the minimum or below. */
  atMin: boolean;
  /** The plus icon is grey: the value is at the maximum or above. */
  atMax: boolean;
}

/**
 * The counter's value: read once from the holder (the initial value when it does not parse), then
 * written back into the holder after every change. A later change of the holder is not read back.
 */
export class CounterFieldState extends ViewState<CounterFieldSnapshot> {
  private value: number;

  constructor(
    private readonly holder: TextHolder,
    private readonly min: number,
    private readonly max: number,
    initial: number,
    private readonly onChanged?: (value: number) => void,
  ) {
    super();
    this.value = parseIntText(holder.text) ?? initial;
    holder.text = String(this.value);
  }

  protected buildSnapshot(): CounterFieldSnapshot {
    return { value: this.value, atMin: this.value <= this.min, atMax: this.value >= this.max };
  }

  get current(): number {
    return this.value;
  }

  increment(): void {
    if (this.value < this.max) this.set(this.value + 1);
    this.notify();
  }

  decrement(): void {
    if (this.value > this.min) this.set(this.value - 1);
    this.notify();
  }

  private set(value: number) {
    this.value = value;
    this.holder.text = String(value);
    this.onChanged?.(value);
  }
}

const GREY = '#9E9E9E';
const BLACK = '#000000';

function MinusIcon({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M19 13H5v-2h14v2z" />
    </svg>
  );
}

function PlusIcon({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

/** A whole-number field with minus and plus buttons. */
export function CounterField({ holder, label, min, max, initial, onChanged }: CounterFieldProps) {
  const state = useOwnedState(() => new CounterFieldState(holder, min, max, initial, onChanged));
  return state && <CounterFieldView state={state} label={label} />;
}

function CounterFieldView({ state, label }: { state: CounterFieldState; label: string }) {
  const snap = useViewState(state);
  return (
    <div className="counter-field">
      <div className="counter-field-label">{label}</div>
      <div className="counter-field-row">
        <button
          type="button"
          className="counter-field-minus"
          aria-label="Уменьшить"
          aria-disabled={snap.atMin}
          data-at-bound={snap.atMin || undefined}
          onClick={() => state.decrement()}
        >
          <MinusIcon color={snap.atMin ? GREY : BLACK} />
        </button>
        <div className="counter-field-value" aria-live="polite">
          {snap.value}
        </div>
        <button
          type="button"
          className="counter-field-plus"
          aria-label="Увеличить"
          aria-disabled={snap.atMax}
          data-at-bound={snap.atMax || undefined}
          onClick={() => state.increment()}
        >
          <PlusIcon color={snap.atMax ? GREY : BLACK} />
        </button>
      </div>
    </div>
  );
}
