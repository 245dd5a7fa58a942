/** Panels 3 and 4: the completed trip with its fare and the rating, and the cancelled order. */
import { DarkCard, tint } from './panel_cards';
import { PanelIcon } from './panel_icons';
import { cancelReason, completionCost, isShownText, PANEL_COLORS, ratingWord, type CostRow } from './trip_panel_format';
import { useSheetSelect, type PanelProps } from './trip_panel_host';
import { completionSummaryMap, readCostSummary } from './trip_panel_values';
import type { TripController } from '../trip_controller';

/**
 * One line of the completion card, used for both the bonus rows and the trip summary rows. The
 * small second line appears only when the row has a non-empty `sub`. A bonus row passes no
 * `testId`, and React then leaves the attribute out, so only summary rows can be found by it.
 */
function CostRowView({ row, testId }: { row: CostRow; testId?: string }) {
  return (
    <div className="tp-cost-row" data-testid={testId}>
      <div className="tp-col tp-grow">
        <span className="tp-caption">{row.label}</span>
        {row.sub && <span className="tp-small tp-muted">{row.sub}</span>}
      </div>
      <span className="tp-strong">{row.value}</span>
    </div>
  );
}

/**
 * Keeps no rating of its own: a tap goes to the trip controller, and the stars and the word below
 * them change only once `passengerRating` in the sheet's state does. The word is muted at 0 and
 * orange from 1 up, in step with the first star.
 */
function RatingStars({ trip }: { trip: TripController }) {
  const rating = useSheetSelect(trip, (s) => s.passengerRating);
  return (
    <>
      <div className="tp-stars" role="radiogroup" aria-label="Оценка пассажира">
        {[1, 2, 3, 4, 5].map((i) => {
          // Fills every star up to the chosen one. With a rating of 3, stars 1 to 3 are on and 4
          // and 5 off; with 0 none is. Further down, `on || undefined` drops the `data-filled`
          // attribute from an unfilled star, where a plain `false` would be written out as the
          // text "false".
          const on = i <= rating;
          return (
            <button
              key={i}
              type="button"
              className="tp-star"
              role="radio"
              aria-checked={on}
              aria-label={`${i}`}
              data-testid={`star-${i}`}
              data-filled={on || undefined}
              onClick={() => trip.setPassengerRating(i)}
            >
              <PanelIcon name="star" size={38} color={on ? PANEL_COLORS.orange : PANEL_COLORS.muted} filled={on} />
            </button>
          );
        })}
      </div>
      <span className="tp-rating-word" style={{ color: rating >= 1 ? PANEL_COLORS.orange : PANEL_COLORS.muted }} data-testid="rating-word">
        {ratingWord(rating)}
      </span>
    </>
  );
}

/**
 * The button that ends the completion panel. What a tap sends is decided by the caller through
 * `onTap`; this component only shows whether sending is under way.
 */
function DoneButton({ trip, onTap }: { trip: TripController; onTap: () => void }) {
  // While this flag is true the button is disabled and a spinner replaces its word, so a second
  // tap cannot send the rating again. Nothing here sets the flag, so whoever submits has to raise
  // it at the start and lower it at the end.
  const submitting = useSheetSelect(trip, (s) => s.ratingSubmitting);
  return (
    <div className="tp-slide-bar">
      <button type="button" className="tp-wide-button" style={{ background: PANEL_COLORS.green }} disabled={submitting} aria-busy={submitting || undefined} data-testid="rating-done" onClick={onTap}>
        {submitting ? <span className="tp-spinner tp-spinner-small" /> : 'Готово'}
      </button>
    </div>
  );
}

/** Panel 3: the trip is over. */
export function CompletionPanel({ host, order, frame }: PanelProps) {
  const { trip } = host;
  // The summary has two uses: it feeds the cost card through `completionCost`, and its `total`
  // goes to `submitRating` with the passenger's phone when the driver taps the button. Keep both
  // on this one value, so that the sum sent comes from the same figures as the card.
  const summary = readCostSummary(completionSummaryMap(order));
  // Captions, amount, tone and rows come back ready to show, and the markup below does no
  // arithmetic. Rows are keyed by their label, so labels must not repeat within `bonusRows` or
  // within `summaryRows`. Any tone other than 'green' paints the amount white.
  const cost = completionCost(summary, order.bonus);
  return (
    <div className="tp-panel" data-testid="panel-completion">
      <div className="tp-header">
        <PanelIcon name="check" size={30} color={PANEL_COLORS.green} />
        <div className="tp-grow tp-col">
          <span className="tp-title" style={{ color: PANEL_COLORS.green }}>
            Поездка завершена!
          </span>
          <span className="tp-caption">Спасибо, {frame.clientName}!</span>
        </div>
      </div>
      <div className="tp-body">
        <DarkCard testId="completion-cost">
          <div className="tp-cost-head">
            <span className="tp-caption">{cost.caption}</span>
            <span className="tp-huge-amount" data-testid="completion-amount" data-tone={cost.amountTone} style={{ color: cost.amountTone === 'green' ? PANEL_COLORS.green : '#FFFFFF' }}>
              {cost.amount}
            </span>
          </div>
          {cost.bonusRows.map((row) => (
            <CostRowView key={row.label} row={row} />
          ))}
          <div className="tp-divider" />
          <span className="tp-strong">Сводка по поездке</span>
          {cost.summaryRows.map((row) => (
            <CostRowView key={row.label} row={row} testId="summary-row" />
          ))}
          {cost.bonusNote && (
            <span className="tp-small" style={{ color: PANEL_COLORS.violet }} data-testid="bonus-note">
              {cost.bonusNote}
            </span>
          )}
        </DarkCard>
        <DarkCard testId="rating-card">
          <div className="tp-row">
            <PanelIcon name="star" size={22} color={PANEL_COLORS.orange} filled />
            <span className="tp-strong">{isShownText(frame.clientName) ? `Оцените ${frame.clientName}` : 'Оцените пассажира'}</span>
          </div>
          <RatingStars trip={trip} />
        </DarkCard>
      </div>
      <DoneButton trip={trip} onTap={() => void trip.submitRating(frame.clientPhone, summary.total)} />
    </div>
  );
}

/** Panel 4: the order was cancelled. */
export function CanceledPanel({ host, order, frame }: PanelProps) {
  // The reason is picked by the status in `frame`, while `order` supplies only the currency sign
  // and the argument for closing. The fare card further down needs a fare above 0, so a zero fare
  // shows no card at all.
  const reason = cancelReason(frame.orderStatus);
  // One color ties the panel together: the header icon and its tinted circle, the title, the
  // border and text of the reason card, and the closing button all take it from the reason.
  const { color } = reason;
  return (
    <div className="tp-panel" data-testid="panel-canceled">
      <div className="tp-header">
        <span className="tp-icon-circle" style={{ background: tint(color, 0.15) }}>
          <PanelIcon name={reason.icon} size={26} color={color} />
        </span>
        <div className="tp-grow tp-col">
          <span className="tp-title" style={{ color }}>
            Заказ отменен
          </span>
          {isShownText(frame.clientName) && <span className="tp-caption">Клиент: {frame.clientName}</span>}
        </div>
      </div>
      <div className="tp-body">
        <DarkCard border={tint(color, 0.5)} testId="cancel-reason">
          <div className="tp-row">
            <PanelIcon name="info" size={20} color={color} />
            <div className="tp-col">
              <span className="tp-caption">Причина отмены</span>
              <span className="tp-strong" style={{ color }} data-testid="cancel-reason-text">
                {reason.text}
              </span>
            </div>
          </div>
        </DarkCard>
        {frame.fare > 0 && (
          <DarkCard testId="cancel-fare">
            <div className="tp-row">
              <PanelIcon name="money" size={20} color={PANEL_COLORS.muted} />
              <span className="tp-caption tp-grow">Сумма заказа</span>
              <span className="tp-fare">
                {frame.fare} {order.currencySign}
              </span>
            </div>
          </DarkCard>
        )}
      </div>
      <div className="tp-slide-bar">
        <button type="button" className="tp-wide-button" style={{ background: color }} data-testid="cancel-close" onClick={() => void host.trip.closeCancelled(order)}>
          ЗАКРЫТЬ
        </button>
      </div>
    </div>
  );
}
