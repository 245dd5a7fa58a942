/*
 * Builds the openers that push the date filter, the operation detail and the shifts screen onto
 * the navigator, and draws the two sheets. The filter's taps go to a DateFilterSheetState, which
 * the view follows and which ends the sheet by popping its route with a DateFilterResult. The
 * detail sheet keeps no state: it reads one raw entry while rendering and only reports that it
 * should close.
 */
import type { AppNavigator } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { showDateWheelSheet } from '@/core/widgets/date_wheel_sheet';
import { formatMoney } from '@/core/utils/format';
import type { JsonMap } from '@/core/utils/json';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { MoneyIcon } from '../money_icons';
import { detailDate, entryKind, entryNumber, entryText, signedAmount } from './balance_entries';
import { DateFilterSheetState, fieldDate, QUICK_RANGES } from './balance_date_filter_state';
import type { BalanceOpeners, BalanceOutsideOpeners, DateFilterResult } from './balance_openers';
import { shiftsScreenRoute } from '@/features/standing';
import './balance_sheets.css';

/** The date filter and the detail sheet, opened on the app's navigator. */
export function balancePageOpeners(navigator: AppNavigator): Pick<BalanceOpeners, 'showDateFilter' | 'showTransactionDetail'> {
  return {
    // The pushed type must match what DateFilterSheet pops, because that value is the answer the
    // caller gets; undefined stands for a dismissal, which is different from a reset.
    showDateFilter: (from, to) =>
      navigator.push<DateFilterResult>({
        kind: 'sheet',
        name: 'balance-date-filter',
        build: () => <DateFilterSheet from={from} to={to} navigator={navigator} />,
      }),
    showTransactionDetail: async (entry) => {
      // Awaiting inside braces drops whatever the push yields, so the opener resolves with
      // nothing. The route comes from build here, which leaves the sheet itself free of any
      // navigator dependency.
      await navigator.push({ kind: 'sheet', name: 'balance-detail', build: (route) => <TransactionDetailSheet entry={entry} onClose={() => route.pop()} /> });
    },
  };
}

/** The shifts screen, opened from the balance page's shifts button. */
export function shiftsOpener(navigator: AppNavigator): Pick<BalanceOutsideOpeners, 'openShifts'> {
  return {
    openShifts: async (driverToken) => {
      await navigator.push(shiftsScreenRoute(driverToken));
    },
  };
}

function DateFilterSheet({ from, to, navigator }: { from: Date | null; to: Date | null; navigator: AppNavigator }) {
  const route = useRoute<DateFilterResult>();
  // The bounds passed in seed the state inside the factory; later choices live in the state and
  // reach the caller only through close.
  const state = useOwnedState(
    () =>
      new DateFilterSheetState(
        { from, to },
        {
          // The wheel sheet gets the same navigator as this sheet, while the state supplies the
          // label, the starting date and the limits.
          pickDate: (label, initial, earliest, latest) => showDateWheelSheet(navigator, label, initial, earliest, latest),
          close: (r) => route?.pop(r),
        },
      ),
  );
  // No state may be available yet, and DateFilterView needs one for its hook, so nothing is drawn
  // until it exists.
  return state && <DateFilterView state={state} />;
}

function DateFilterView({ state }: { state: DateFilterSheetState }) {
  const s = useViewState(state);
  return (
    <div className="bs-sheet" data-testid="date-filter-sheet">
      <div className="bs-handle" />
      <div className="bs-title">Фильтр по дате</div>
      <div className="bs-divider" />
      <div className="bs-quick">
        {QUICK_RANGES.map((q) => (
          <button key={q.range} type="button" className="bs-quick-chip" onClick={() => state.quickRange(q.range)}>
            {q.label}
          </button>
        ))}
      </div>
      <div className="bs-fields">
        <DateField label="От" value={s.from} onTap={() => void state.pick('from')} />
        <DateField label="До" value={s.to} onTap={() => void state.pick('to')} />
      </div>
      <div className="bs-buttons">
        <button type="button" className="bs-reset" onClick={() => state.reset()}>
          Сбросить
        </button>
        <button type="button" className="bs-apply" onClick={() => state.apply()}>
          Применить
        </button>
      </div>
    </div>
  );
}

/**
 * An unset bound shows its label in place of a date. The aria-label stays the bare label either
 * way, so a chosen date does not change the button's accessible name.
 */
function DateField({ label, value, onTap }: { label: string; value: Date | null; onTap: () => void }) {
  return (
    <button type="button" className={`bs-field${value ? ' bs-field-on' : ''}`} aria-label={label} data-testid={`date-field-${label}`} onClick={onTap}>
      <MoneyIcon name="calendar" size={18} />
      <span>{value ? fieldDate(value) : label}</span>
    </button>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="bs-row">
      <span className="bs-row-label">{label}</span>
      <span className="bs-row-value">{value}</span>
    </div>
  );
}

/** One operation in full. */
export function TransactionDetailSheet({ entry, onClose }: { entry: JsonMap; onClose: () => void }) {
  // Everything that is not a top-up takes the charge look: red, arrow up, "Списание".
  const topup = entryKind(entry) === 'topup';
  // The order sum gets a row only when above zero, whereas both balances are shown even at zero.
  const summary = entryNumber(entry, 'order_summary');
  // An empty text yields no row, so an entry with only a comment shows "Комментарий" and neither
  // address.
  const texts: [string, string][] = [
    ['Откуда', entryText(entry, 'from_address')],
    ['Куда', entryText(entry, 'to_address')],
    ['Комментарий', entryText(entry, 'comment')],
  ];
  return (
    <div className={`bs-sheet bs-detail ${topup ? 'bs-green' : 'bs-red'}`} data-testid="balance-detail">
      <div className="bs-handle" />
      <div className="bs-detail-icon">
        <MoneyIcon name={topup ? 'arrowDown' : 'arrowUp'} size={28} />
      </div>
      <div className="bs-detail-amount">{signedAmount(entry)}</div>
      <div className="bs-detail-kind">{topup ? 'Пополнение' : 'Списание'}</div>
      <div className="bs-detail-date" data-testid="balance-detail-date">
        {detailDate(entry)}
      </div>
      <div className="bs-divider" />
      <DetailRow label="Баланс до" value={formatMoney(entryNumber(entry, 'old_balance'))} />
      <DetailRow label="Баланс после" value={formatMoney(entryNumber(entry, 'new_balance'))} />
      {summary > 0 && <DetailRow label="Сумма заказа" value={formatMoney(summary)} />}
      {texts.map(([label, value]) => value && <DetailRow key={label} label={label} value={value} />)}
      <button type="button" className="bs-close" onClick={onClose}>
        Закрыть
      </button>
    </div>
  );
}
