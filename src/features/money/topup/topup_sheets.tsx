/*
 * Draws the method picker, the cash sheet and the wallet sheet of the top-up flow. A sheet reports
 * its outcome by popping its own route: the picker with the chosen method, the wallet with a
 * balance or null, the cash sheet with nothing. The picker and the cash sheet work from their
 * props alone. The wallet sheet hands its work to an IdramSheetState, draws what that state
 * exposes and passes typing and taps back to it.
 */
import type { IdramConfig, TelcellConfig, TopupConfig, TopupMethod } from '@/core/services/api/topup_config';
import { IdramService } from './idram_service';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { IdramPayment } from './idram_payment';
import { platform } from '@/platform';
import { MoneyIcon, type MoneyIconName } from '../money_icons';
import { IdramSheetState, type IdramSheetDeps } from './idram_sheet_state';
import { AmountEntry } from './amount_entry';
import { copyPaymentId } from './topup_flow';
import { feeText, spacedId, wholeDrams } from './topup_format';
import './topup_sheets.css';

interface MethodSpec {
  icon: MoneyIconName;
  /**
   * Has to be a six-digit hex colour: the picker appends "26" as the alpha part, so #4F8EFF gets
   * the background #4F8EFF26, about 15% opaque.
   */
  color: string;
  title: string;
  subtitle: string;
}

/**
 * Turns a method into its picker row. Card and wallet show their own commission, so 1.5 reads
 * "комиссия 1.5%" and 0 reads "без комиссии". There is no default case, so under strict type
 * checks a method added to TopupMethod needs its own case here.
 */
export function methodSpec(method: TopupMethod, topupConfig: TopupConfig, idramConfig: IdramConfig, paymentId: string): MethodSpec {
  switch (method) {
    case 'card':
      return { icon: 'card', color: '#4F8EFF', title: 'Картой', subtitle: `Сразу на баланс · ${feeText(topupConfig.commission)}` };
    case 'idram':
      return { icon: 'wallet', color: '#F47B20', title: 'Idram', subtitle: `Из приложения Idram · ${feeText(idramConfig.commission)}` };
    case 'cash':
      // With an id the row shows it in pairs, "123456" as "ID 12 34 56"; an empty id gives the
      // text about no commission instead.
      return {
        icon: 'atm',
        color: '#2ECC71',
        title: 'Наличными',
        subtitle: paymentId ? `Терминалы Telcell · ID ${spacedId(paymentId)}` : 'Терминалы Telcell · без комиссии',
      };
  }
}

export interface MethodPickerProps {
  /**
   * Drawn in this order. The methods also serve as React keys, so none may occur twice.
   */
  methods: TopupMethod[];
  topupConfig: TopupConfig;
  idramConfig: IdramConfig;
  paymentId: string;
}

export function MethodPicker({ methods, topupConfig, idramConfig, paymentId }: MethodPickerProps) {
  // The type argument must agree with the RouteSpec the picker is pushed with, since the popped
  // value goes to whoever awaits that push.
  const route = useRoute<TopupMethod>();
  const choose = (m: TopupMethod) => {
    // Not awaited, so the click feedback does not delay closing the sheet.
    void platform().haptics.selection();
    route?.pop(m);
  };
  return (
    <div className="tp-sheet" data-testid="topup-method-picker">
      <div className="tp-handle" />
      <div className="tp-title">Пополнить баланс</div>
      <div className="tp-methods">
        {methods.map((m) => {
          // Built anew on each render from the props, so the rows follow the configs without any
          // state of their own.
          const spec = methodSpec(m, topupConfig, idramConfig, paymentId);
          return (
            <button key={m} type="button" className="tp-method" data-method={m} onClick={() => choose(m)}>
              <span className="tp-tile" style={{ color: spec.color, background: `${spec.color}26` }}>
                <MoneyIcon name={spec.icon} size={22} />
              </span>
              <span className="tp-method-text">
                <span className="tp-method-title">{spec.title}</span>
                <span className="tp-method-sub">{spec.subtitle}</span>
              </span>
              <MoneyIcon name="chevron" size={18} color="#8a90a8" />
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface TelcellSheetProps {
  config: TelcellConfig;
  paymentId: string;
  parkName: string;
}

/**
 * The steps in the order the driver carries them out; the sheet numbers them by position, so
 * adding or moving one renumbers the rest. An empty park name leaves out the quoted name instead
 * of printing empty quotes.
 */
export function telcellSteps(paymentId: string, parkName: string): string[] {
  return [
    parkName ? `Выберите в терминале свой таксопарк — «${parkName}»` : 'Выберите в терминале свой таксопарк',
    `Введите ID пополнения: ${spacedId(paymentId)}`,
    'Внесите наличные — сумма придёт на баланс полностью',
  ];
}

export function TelcellSheet({ config, paymentId, parkName }: TelcellSheetProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // Takes the raw id rather than the spaced text on screen. The platform services are looked up at
  // the tap, and the promise is dropped because the outcome is told by the snack bar.
  const copy = () => void copyPaymentId(paymentId, { clipboard: platform().clipboard, haptics: platform().haptics, snack: (s) => navigator.showSnackBar(s) });
  return (
    <div className="tp-sheet tp-scroll" data-testid="telcell-sheet">
      <div className="tp-header">
        <span className="tp-tile" style={{ color: '#fff', background: '#2ECC71' }}>
          <MoneyIcon name="money" size={22} />
        </span>
        <span className="tp-header-title">Пополнить наличными</span>
        <button type="button" className="tp-x" aria-label="Закрыть" onClick={() => route?.pop()}>
          <MoneyIcon name="close" size={20} />
        </button>
      </div>
      <div className="tp-header-sub">Терминалы Telcell и приложение Telcell Wallet</div>
      <div className="tp-idbox">
        <div>
          <div className="tp-idbox-label">Ваш ID для пополнения</div>
          <div className="tp-idbox-id" data-testid="telcell-id">
            {spacedId(paymentId)}
          </div>
        </div>
        <button type="button" className="tp-copy" title="Скопировать" aria-label="Скопировать" onClick={copy}>
          <MoneyIcon name="copy" size={20} />
        </button>
      </div>
      <ol className="tp-steps">
        {telcellSteps(paymentId, parkName).map((text, i) => (
          <li key={i} className="tp-step">
            <span className="tp-step-no">{i + 1}</span>
            <span>{text}</span>
          </li>
        ))}
      </ol>
      <div className="tp-note">
        От {Math.round(config.min)} до {wholeDrams(config.max)}. Баланс пополняется на внесённую сумму — мы комиссию не берём. Терминал может взять свою
        комиссию за приём наличных.
      </div>
    </div>
  );
}

export interface IdramSheetProps {
  driverToken: string;
  /** Told whenever the sheet becomes busy or idle (the back action is refused while busy). */
  onBusy?: (busy: boolean) => void;
  /**
   * Replaces single default dependencies, for instance the service or the payment, and leaves the
   * others as they are.
   */
  deps?: Partial<IdramSheetDeps>;
}

/**
 * Creates the state, starts it and leaves the drawing to IdramSheetView. The first callback builds
 * the state with its dependencies; the second connects the busy listener and enters.
 */
export function IdramSheet({ driverToken, onBusy, deps }: IdramSheetProps) {
  const route = useRoute<number | null>();
  const state = useOwnedState(
    () =>
      new IdramSheetState(driverToken, {
        service: new IdramService(),
        payment: new IdramPayment(),
        lifecycle: platform().lifecycle,
        haptics: platform().haptics,
        // Closing from the state pops this route, which settles the push the flow is waiting on
        // with the new balance or null.
        close: (b) => route?.pop(b),
        ...deps,
      }),
    (s) => {
      // Subscribed before enter() so that a change made while entering is reported too. The
      // listener gets the current value at each notification, possibly the same one twice, so it
      // should just store it.
      if (onBusy) s.subscribe(() => onBusy(s.isBusy));
      s.enter();
    },
  );
  // Draws nothing until the state exists; the view below can then rely on having one.
  return state && <IdramSheetView state={state} />;
}

/**
 * Reads what to draw from s and sends actions to state. While busy, the close button is gone and
 * both the amount entry and the pay button are disabled, which matches the route refusing back at
 * that time.
 */
function IdramSheetView({ state }: { state: IdramSheetState }) {
  const s = useViewState(state);
  const pay = () => {
    // Takes the focus off the amount field before paying, which also puts away the on-screen
    // keyboard. The optional calls cover a page with no focused element or one without blur().
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The promise is dropped because progress and errors come back through the state and appear in
    // the button and the banner.
    void state.pay();
  };
  return (
    <div className="tp-sheet" data-testid="idram-sheet">
      <div className="tp-handle" />
      <div className="tp-header">
        <span className="tp-tile tp-idram-i">i</span>
        <span className="tp-header-title">Пополнить через Idram</span>
        {!s.busy && (
          <button type="button" className="tp-x" aria-label="Закрыть" onClick={() => state.closeSheet()}>
            <MoneyIcon name="close" size={20} />
          </button>
        )}
      </div>
      {s.loading ? (
        <div className="tp-spinner-row">
          <span className="tp-spinner" />
        </div>
      ) : (
        <>
          <AmountEntry
            text={s.amountText}
            disabled={s.busy}
            testId="idram-amount"
            onText={(text) => state.setAmountText(text)}
            note={s.commissionLine}
            chips={s.chips}
            onPick={(value) => state.pickPreset(value)}
          />
          <div className="tp-hint">
            <MoneyIcon name="info" size={18} color="#8a90a8" />
            <span>Откроется приложение Idram. После оплаты вернитесь сюда — баланс пополнится автоматически, как только платёж подтвердит Idram.</span>
          </div>
          {s.message !== null && (
            <div className={s.messageIsNotice ? 'tp-banner tp-banner-green' : 'tp-banner tp-banner-red'} data-testid="idram-banner">
              <MoneyIcon name={s.messageIsNotice ? 'clock' : 'error'} size={18} />
              <span>{s.message}</span>
            </div>
          )}
          <button type="button" className="tp-pay" disabled={s.busy} onClick={pay} data-testid="idram-pay">
            {s.busy ? (
              <>
                <span className="tp-spinner tp-spinner-small" />
                {s.progress || 'Обработка…'}
              </>
            ) : (
              s.payLabel
            )}
          </button>
        </>
      )}
    </div>
  );
}
