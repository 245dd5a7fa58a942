import { DarkRows } from '@/core/widgets/dark_page';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import type { ShiftOffer } from '@/core/services/api/driver_shift_service';
import { formatMoney } from '@/core/utils/format';
import { fmtDur } from './shift_texts';
import './shifts_screen.css';

export interface ConfirmRows {
  rows: { label: string; value: string }[];
  pay: string;
}

/** The sheet's rows for the offer and the balance as they were when it opened. */
export function confirmRows(offer: ShiftOffer, balance: number): ConfirmRows {
  return {
    rows: [
      { label: 'Смена', value: offer.name },
      { label: 'Длительность', value: fmtDur(offer.duration_minutes) },
      { label: 'Стоимость', value: formatMoney(offer.price) },
      { label: 'Баланс после', value: formatMoney(balance - offer.price) },
    ],
    pay: `Оплатить ${formatMoney(offer.price)} с баланса`,
  };
}

/** Asks before a purchase; pops with true only from its pay button. */
function ConfirmSheet({ offer, balance }: { offer: ShiftOffer; balance: number }) {
  const route = useRoute<boolean>();
  const c = confirmRows(offer, balance);
  return (
    <div className="shift-sheet" data-testid="shift-confirm">
      <div className="shift-sheet-handle" />
      <h2 className="shift-sheet-title">Купить смену</h2>
      <DarkRows rows={c.rows} />
      <div className="shift-sheet-note">
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
          <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        Комиссия с заказов не удерживается всё время смены
      </div>
      <button type="button" className="shift-button shift-pay" onClick={() => route?.pop(true)}>
        {c.pay}
      </button>
    </div>
  );
}

/** The confirm sheet as a modal route; resolves with true when the driver pays. */
export function confirmSheetRoute(offer: ShiftOffer, balance: number): RouteSpec<boolean> {
  return { name: 'shift-confirm', kind: 'sheet', build: () => <ConfirmSheet offer={offer} balance={balance} /> };
}
