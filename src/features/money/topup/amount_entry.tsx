/** One preset amount under the amount field. */
export interface AmountChip {
  value: number;
  label: string;
  selected: boolean;
}

/** The amount field of a top-up sheet, with its commission note and the preset amounts. */
export function AmountEntry({ text, disabled, testId, onText, note, chips, onPick }: {
  text: string;
  disabled: boolean;
  testId: string;
  onText: (text: string) => void;
  note: string | null;
  chips: readonly AmountChip[];
  onPick: (value: number) => void;
}) {
  return (
    <>
      <label className="tp-amount">
        <input autoFocus inputMode="decimal" placeholder="0" value={text} disabled={disabled} data-testid={testId} onChange={(e) => onText(e.target.value)} />
        <span className="tp-amount-sign">֏</span>
      </label>
      {note && <div className="tp-commission">{note}</div>}
      <div className="tp-chips">
        {chips.map((c) => (
          <button key={c.value} type="button" className={c.selected ? 'tp-chip tp-chip-on' : 'tp-chip'} aria-pressed={c.selected} onClick={() => onPick(c.value)}>
            {c.label}
          </button>
        ))}
      </div>
    </>
  );
}
