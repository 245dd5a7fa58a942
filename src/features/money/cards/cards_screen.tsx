/*
 * Shows the driver's saved cards and wires the page to the app. CardsScreen creates a
 * CardsScreenState with the real card service, platform and navigator, and CardsView redraws from
 * its snapshots. Taps go to the state's methods; the state reaches back through its dependencies
 * to open the bank form, the sheets and the toasts. The rules for binding, default and removal
 * therefore sit in the state, not in the markup.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { DriverCardService } from './driver_card_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { openPreferences, platform } from '@/platform';
import type { DriverCard } from './driver_card';
import { MoneyIcon } from '../money_icons';
import { _brandGradient, tileBrand } from './cards_format';
import { CardIcon } from './cards_icons';
import { cardActionsRoute, confirmDeleteRoute } from './cards_sheets_route';
import { CardsScreenState, type CardsScreenDeps } from './cards_screen_state';
import { HostedFormCardGateway } from './hosted_form_gateway';
import './cards_screen.css';
import { storedDriverToken } from '@/core/utils/session_keys';

export interface CardsScreenProps {
  /** The driver token; the empty text when the caller has none (the stored one is used). */
  driverToken: string;
  /**
   * Spread over the real dependencies last, so a given one wins. Each is replaced whole: passing
   * `cards` replaces the entire service, not single methods of it.
   */
  deps?: Partial<CardsScreenDeps>;
}

/**
 * Handed to the state as a dependency for the waits between its binding polls.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** "Мои карты": the saved cards, the default one, binding and removal. */
export function CardsScreen({ driverToken, deps }: CardsScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // The first function builds the state, the second starts it with enter(), which begins the first
  // load.
  const state = useOwnedState(
    () =>
      new CardsScreenState(driverToken, {
        cards: new DriverCardService(),
        // The hosted form is opened through this page's navigator, and its result goes back to the
        // state's binding flow.
        presentForm: (title, url) => HostedFormCardGateway.presentForm(navigator, title, url),
        // A missing stored token becomes the empty text, which the state takes as having no token:
        // it then shows the empty view and requests no cards.
        storedToken: async () => storedDriverToken(await openPreferences()) ?? '',
        haptics: platform().haptics,
        toast: (message) => navigator.showSnackBar({ message }),
        // The state decides `canMakeDefault`; it is false for the card that is already the
        // default.
        openActions: async (card, canMakeDefault) => navigator.push(cardActionsRoute(card, canMakeDefault)),
        // Only an answer of true removes the card. "Отмена" and a dismissed sheet, which gives
        // undefined, both leave it.
        confirmDelete: async (card) => navigator.push(confirmDeleteRoute(card)),
        sleep,
        ...deps,
      }),
    (s) => s.enter(),
  );
  // Nothing is drawn until the state exists. Without a surrounding route the back button does
  // nothing.
  return state && <CardsView state={state} onBack={() => route?.pop()} />;
}

/**
 * Reads from the snapshot `s` and sends every action to `state`.
 */
function CardsView({ state, onBack }: { state: CardsScreenState; onBack: () => void }) {
  const s = useViewState(state);
  // The order of the cases matters. Loading hides the add button as well as the list. `failed` is
  // tested before the empty list, because a failed first load also has no cards and would
  // otherwise read as "Пока нет карт". The add button stays in the failed and empty views and is
  // disabled while a binding runs.
  return (
    <div className="cd-screen" data-testid="cards-screen">
      <header className="cd-appbar">
        <button type="button" className="cd-back" aria-label="Назад" onClick={onBack}>
          <MoneyIcon name="back" size={24} />
        </button>
        <h1 className="cd-title">Мои карты</h1>
      </header>
      {s.loading ? (
        <div className="cd-center">
          <div className="cd-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      ) : (
        <>
          <div className="cd-content">
            {s.failed ? (
              <div className="cd-center cd-empty" data-testid="cards-failed">
                <div className="cd-empty-title">Не удалось загрузить карты</div>
                <button type="button" className="cd-retry" onClick={() => state.retry()}>
                  Повторить
                </button>
              </div>
            ) : s.cards.length === 0 ? (
              <div className="cd-center cd-empty" data-testid="cards-empty">
                <div className="cd-empty-icon">
                  <MoneyIcon name="card" size={34} />
                  <span className="cd-strike" />
                </div>
                <div className="cd-empty-title">Пока нет карт</div>
                <div className="cd-empty-hint">
                  Добавьте карту, чтобы пополнять
                  <br />
                  баланс без наличных
                </div>
              </div>
            ) : (
              <div className="cd-list">
                {s.cards.map((c) => (
                  <CardTile key={`${c.id}-${c.last4}`} card={c} onTap={() => void state.setDefault(c)} onMenu={() => void state.openMenu(c)} />
                ))}
                <div className="cd-note">
                  <CardIcon name="lock" size={16} /> Карта используется для пополнения баланса
                </div>
              </div>
            )}
          </div>
          <button type="button" className="cd-add" data-snack-above disabled={s.adding} onClick={() => void state.addCard()}>
            {s.adding ? (
              <span className="cd-spinner cd-spinner-white" role="progressbar" aria-label="Привязка" />
            ) : (
              <>
                <MoneyIcon name="plus" size={20} /> Добавить карту
              </>
            )}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * One card as a coloured tile: a tap anywhere picks it, except on the menu button. A tap on the
 * default card is passed on too; the state ignores it.
 */
export function CardTile({ card, onTap, onMenu }: { card: DriverCard; onTap: () => void; onMenu: () => void }) {
  // The type is matched by part and without regard to case, so "VISA" gives #15224E to #2E5BFF; an
  // unknown or empty type gets the general blue pair.
  const [from, to] = _brandGradient(card.cardType);
  return (
    <div
      className={`cd-tile${card.isDefault ? ' cd-tile-default' : ''}`}
      data-testid="card-tile"
      role="button"
      tabIndex={0}
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      onClick={onTap}
    >
      <div className="cd-tile-top">
        <span className="cd-chip" />
        <span className="cd-brand">{tileBrand(card)}</span>
      </div>
      <div className="cd-number">{`••••  ${card.last4}`}</div>
      <div className="cd-tile-bottom">
        {card.isDefault ? (
          <span className="cd-badge">
            <CardIcon name="check" size={14} /> Основная
          </span>
        ) : (
          <span className="cd-pick">Нажмите, чтобы выбрать</span>
        )}
        <button
          type="button"
          className="cd-more"
          aria-label="Действия с картой"
          onClick={(e) => {
            // Without this the click would bubble up to the tile, and opening a card's menu would
            // also make that card the default.
            e.stopPropagation();
            onMenu();
          }}
        >
          ⋯
        </button>
      </div>
    </div>
  );
}
