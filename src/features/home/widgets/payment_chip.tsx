import type { PaymentMethod } from './payment_method';
import './widgets.css';

/** The payment method as a chip: its icon tinted with its colour and its label. */
export function PaymentChip({ method }: { method: PaymentMethod }) {
  const c = method.color;
  return (
    <span className="pay-chip" data-testid="payment-chip" data-method={method.key} style={{ color: c, background: `${c}1A`, borderColor: `${c}33` }}>
      <span className="pay-chip-icon" aria-hidden style={{ backgroundColor: c, maskImage: `url(${method.icon})`, WebkitMaskImage: `url(${method.icon})` }} />
      {method.label}
    </span>
  );
}
