/** The one price control of the three band modes, and the bottom sheet around it. */
import { useState } from 'react';
import { platform } from '@/platform';
import type { PriceBand } from './intercity_models';
import { fmtMoney } from './intercity_format';
import { plainAmount, plainDigits, priceSendable, priceView, sliderPrice, sliderScale, verdict } from './intercity_price';
import { Grabber } from './intercity_widgets';
import './intercity_price_field.css';

/**
 * The owner holds the price: the field draws `value` and reports changes through `onChange`. When
 * `locked` is set, `free` has no effect and `onChange` is not called.
 */
export interface IntercityPriceFieldProps {
  band: PriceBand;
  value: number;
  locked: boolean;
  free: boolean;
  currency: string;
  onChange: (value: number) => void;
  /** Names the field for screen readers and tests. */
  label?: string;
}

export function IntercityPriceField(props: IntercityPriceFieldProps) {
  const { band, value, locked, free, currency, onChange, label } = props;
  // A band without a top has no end for a slider, so it gets the typed field even when the route
  // is not free.
  const view = priceView(band, locked, free);
  if (view === 'locked') {
    return (
      <div className="ipf ipf-locked" aria-label={label}>
        <div className="ipf-amount">{fmtMoney(band.base, currency)}</div>
        <div className="ipf-note">Цена задана для этого маршрута и не меняется</div>
      </div>
    );
  }
  if (view === 'plain') return <PlainField value={value} currency={currency} onChange={onChange} label={label} />;
  // Two different steps are at work: `step` is what prices snap to, while the input moves by span
  // / divisions. They part where the divisions are capped: a band of 0 to 50000 moves by 125, and
  // position 250 is reported as 300.
  const { step, divisions } = sliderScale(band);
  // With max at or below min the span is 0, and the input then takes a step of 1 instead of 0.
  const span = Math.max(band.max - band.min, 0);
  const v = verdict(value, band);
  // The amount shows the value as it is, but the slider is held within the band: 1999 in a band of
  // 2000 to 3000 reads 1999 with the thumb at 2000. The button for the usual price passes the base
  // on without snapping it.
  return (
    <div className="ipf ipf-guided" aria-label={label}>
      <div className="ipf-amount">{fmtMoney(value, currency)}</div>
      <div className="ipf-verdict" style={v.color ? { color: v.color } : undefined}>
        {v.text || '\u00a0'}
      </div>
      <input
        className="ipf-slider"
        type="range"
        aria-label={label ?? 'Цена'}
        min={band.min}
        max={band.max}
        step={span > 0 ? span / divisions : 1}
        data-step={step}
        value={Math.min(band.max, Math.max(band.min, value))}
        onChange={(e) => {
          const p = sliderPrice(e.currentTarget.valueAsNumber, band);
          // Several positions can snap to the same price; stopping here keeps a drag from
          // vibrating or notifying the owner until the price really changes.
          if (p === value) return;
          void platform().haptics.selection();
          onChange(p);
        }}
      />
      <div className="ipf-ticks">
        <Tick label="мин" value={band.min} />
        <button type="button" className="ipf-tick ipf-base" onClick={() => onChange(band.base)}>
          <span className="ipf-tick-label">обычно</span>
          <span className="ipf-tick-value">{band.base}</span>
        </button>
        <Tick label="макс" value={band.max} />
      </div>
    </div>
  );
}

function Tick({ label, value }: { label: string; value: number }) {
  return (
    <div className="ipf-tick">
      <span className="ipf-tick-label">{label}</span>
      <span className="ipf-tick-value">{value}</span>
    </div>
  );
}

/**
 * A typed amount. It shows what the driver types, and the owner's value whenever the owner hands
 * it one that the typed text does not read as (another route's price).
 */
function PlainField({ value, currency, onChange, label }: { value: number; currency: string; onChange: (v: number) => void; label?: string }) {
  // An amount below 1 starts as an empty field, so the driver need not erase a 0 first.
  const [text, setText] = useState(() => (value < 1 ? '' : String(value)));
  // Comparing amounts, not texts, keeps "0700" as typed while the value is 700. If the owner then
  // passes 2500, the texts no longer agree and "2500" is shown.
  const shown = plainAmount(text) === value ? text : value < 1 ? '' : String(value);
  return (
    <label className="ipf ipf-plain">
      <input
        className="ipf-input"
        inputMode="numeric"
        aria-label={label ?? 'Цена'}
        value={shown}
        onChange={(e) => {
          const digits = plainDigits(e.currentTarget.value);
          // The text and the amount must come from the same digits, or the next render would
          // replace what was typed with the owner's value.
          setText(digits);
          onChange(plainAmount(digits));
        }}
      />
      <span className="ipf-suffix">{currency || '֏'}</span>
    </label>
  );
}

export interface IntercityPriceSheetProps extends IntercityPriceFieldProps {
  title: string;
  subtitle: string;
  submitLabel: string;
  onSubmit: () => void;
}

export function IntercityPriceSheet(props: IntercityPriceSheetProps) {
  // What remains after the sheet's own props goes to the field unchanged, so the button below is
  // judged on the same value and band that the field shows.
  const { title, subtitle, submitLabel, onSubmit, ...field } = props;
  // The plain field does not imply a free price: with a band of min 100 and no top, a typed 50
  // keeps the button disabled unless `free` is set.
  const enabled = priceSendable(field.value, field.band, field.locked, field.free);
  return (
    <div className="ips" data-testid="intercity-price-sheet">
      <Grabber />
      <div className="ips-title">{title}</div>
      <div className="ips-subtitle">{subtitle}</div>
      <IntercityPriceField {...field} />
      <button type="button" className="ic-btn ic-btn-blue ips-submit" disabled={!enabled} onClick={onSubmit}>
        {submitLabel}
      </button>
    </div>
  );
}
