/*
 * Bodies of the two sheets behind a saved card: the action menu and the removal confirmation.
 * Neither changes a card itself; a button pops the sheet's route with an answer, and whoever
 * opened the sheet acts on it. In CardsScreenState, choosing 'delete' in the first leads to a
 * confirmation before anything is removed.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import type { DriverCard } from './driver_card';
import { MoneyIcon } from '../money_icons';
import { CardIcon } from './cards_icons';
import type { CardAction } from './cards_screen_state';
import './cards_screen.css';

/** The card's actions; "Сделать основной" only for a card that is not the default. */
export function CardActions({ card, canMakeDefault }: { card: DriverCard; canMakeDefault: boolean }) {
  // The type argument has to match the RouteSpec that builds this sheet, as it decides what a pop
  // may carry. Without a route, `route?.pop` makes a press do nothing.
  const route = useRoute<CardAction>();
  return (
    <div className="cd-sheet" data-testid="card-actions">
      <div className="cd-sheet-head">
        <MoneyIcon name="card" size={22} /> Карта •• {card.last4}
      </div>
      {canMakeDefault && (
        <button type="button" className="cd-row" onClick={() => route?.pop('default')}>
          <CardIcon name="check" /> Сделать основной
        </button>
      )}
      <button type="button" className="cd-row cd-row-danger" onClick={() => route?.pop('delete')}>
        <CardIcon name="trash" /> Удалить карту
      </button>
    </div>
  );
}

/**
 * Answers false or true explicitly. CardsScreenState.delete goes on only for exactly true, so
 * undefined counts as a refusal too.
 */
export function ConfirmDelete({ last4 }: { last4: string }) {
  const route = useRoute<boolean>();
  return (
    <div className="cd-sheet cd-confirm" data-testid="confirm-delete">
      <div className="cd-confirm-icon">
        <CardIcon name="trash" size={30} color="#FF4F4F" />
      </div>
      <div className="cd-confirm-title">Удалить карту?</div>
      <div className="cd-confirm-text">
        Карта •• {last4} больше не будет
        <br />
        доступна для пополнения
      </div>
      <div className="cd-confirm-buttons">
        <button type="button" className="cd-cancel" onClick={() => route?.pop(false)}>
          Отмена
        </button>
        <button type="button" className="cd-delete" onClick={() => route?.pop(true)}>
          Удалить
        </button>
      </div>
    </div>
  );
}
