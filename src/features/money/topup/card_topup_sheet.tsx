/*
 * Draws the card top-up sheet and connects its state to the app: the card service, the bank form,
 * the cards screen, haptics and the route that closes it. The state owns the cards, the amount and
 * the payment, and the view redraws from its snapshots and sends taps back as method calls. The
 * view itself keeps just one thing, whether the card picker is open.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { DriverCardService } from '../cards/driver_card_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { platform } from '@/platform';
import { MoneyIcon } from '../money_icons';
import { cardLabel } from '../cards/cards_format';
import { cardsScreenRoute } from '../cards/cards_screen_route';
import { HostedFormCardGateway } from '../cards/hosted_form_gateway';
import { CardTopupSheetState, type CardTopupDeps } from './card_topup_sheet_state';
import { AmountEntry } from './amount_entry';
import './topup_sheets.css';

export interface CardTopupSheetProps {
  driverToken: string;
  /**
   * Given entries replace the ones built in the sheet, since they are spread last; the rest keep
   * their defaults.
   */
  deps?: Partial<CardTopupDeps>;
}

/**
 * The pause between credit checks, passed in as a dependency so that the state holds no timer of
 * its own.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Top-up from a saved card; pops with the new balance, or null. */
export function CardTopupSheet({ driverToken, deps }: CardTopupSheetProps) {
  const route = useRoute<number | null>();
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new CardTopupSheetState(driverToken, {
        cards: new DriverCardService(),
        presentForm: (title, url) => HostedFormCardGateway.presentForm(navigator, title, url),
        // The cards screen's own result is dropped. What matters is the moment it closes, because
        // the state reloads the card list after this promise resolves.
        openCards: async () => void (await navigator.push(cardsScreenRoute(driverToken))),
        haptics: platform().haptics,
        // Popping the route hands the balance to whoever opened the sheet; without a route the
        // call does nothing.
        close: (b) => route?.pop(b),
        sleep,
        ...deps,
      }),
    (s) => s.enter(),
  );
  return state && <CardTopupView state={state} />;
}

function CardTopupView({ state }: { state: CardTopupSheetState }) {
  const s = useViewState(state);
  // Kept here and not in the state because the payment does not depend on it. The picker opens
  // from the card button, which is disabled with fewer than two cards.
  const [picking, setPicking] = useState(false);
  const pay = () => {
    // Takes focus off the amount field, which has it from the start, before the payment disables
    // that field. The optional calls cover a page with no focused element or one that has no blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void state.pay();
  };
  // The order of the branches matters. A failed read also leaves the card list empty, so failure
  // is tested before the empty list; the other way round, a driver whose cards could not be read
  // would be told to add one. The amount form comes last and so has at least one card.
  return (
    <div className="tp-sheet tp-scroll" data-testid="card-topup-sheet">
      <div className="tp-handle" />
      <div className="tp-title">Пополнить баланс</div>
      {s.loadingCards ? (
        <div className="tp-spinner-row">
          <span className="tp-spinner" />
        </div>
      ) : s.cardsFailed ? (
        <div className="tp-banner tp-banner-red" data-testid="card-topup-failed">
          <MoneyIcon name="error" size={18} />
          <span>Не удалось загрузить карты</span>
          <button type="button" className="tp-chip" onClick={() => void state.loadCards()}>
            Повторить
          </button>
        </div>
      ) : s.cards.length === 0 ? (
        <>
          <div className="tp-hint">Добавьте карту, чтобы пополнять баланс</div>
          <button type="button" className="tp-pay" data-snack-above onClick={() => void state.addCard()}>
            Добавить карту
          </button>
        </>
      ) : (
        <>
          <AmountEntry
            text={s.amountText}
            disabled={s.paying}
            testId="card-topup-amount"
            onText={(text) => state.setAmountText(text)}
            note={s.commissionHint}
            chips={s.presets.map((p) => ({ value: p, label: `${Math.round(p)} ֏`, selected: state.isPresetLit(p) }))}
            onPick={(value) => state.pickPreset(value)}
          />
          {s.error !== null && (
            <div className="tp-banner tp-banner-red" data-testid="card-topup-error">
              <MoneyIcon name="error" size={18} />
              <span>{s.error}</span>
            </div>
          )}
          <button
            type="button"
            className="tp-method"
            data-testid="card-topup-card"
            disabled={s.cards.length < 2}
            onClick={() => setPicking((p) => !p)}
          >
            <MoneyIcon name="card" size={20} />
            <span className="tp-method-text">{s.selected ? cardLabel(s.selected) : 'Карта не выбрана'}</span>
            {s.cards.length > 1 && <MoneyIcon name="chevron" size={18} color="#8a90a8" />}
          </button>
          {picking && (
            <div className="tp-methods" data-testid="card-picker">
              {s.cards.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className="tp-method"
                  onClick={() => {
                    // Choosing a card closes the picker in the same tap; the state keeps the
                    // choice for the charge.
                    state.select(c);
                    setPicking(false);
                  }}
                >
                  <MoneyIcon name="card" size={20} />
                  <span className="tp-method-text">{cardLabel(c)}</span>
                  {c.id === s.selected?.id && <span style={{ color: '#2ecc71' }}>✓</span>}
                </button>
              ))}
            </div>
          )}
          <button type="button" className="tp-pay" disabled={s.paying} onClick={pay} data-testid="card-topup-pay">
            {s.paying ? (
              <>
                <span className="tp-spinner tp-spinner-small" /> {s.stage}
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
