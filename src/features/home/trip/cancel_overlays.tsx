/*
 * Draws the two overlays of a driver's cancel and turns the second into a promise. The
 * confirmation card holds no state: a wrapper feeds it the submitting flag from the controller's
 * sheet state and hands both answers back to the controller, and a hook keeps that wrapper in the
 * overlay host while the caller's flag is up. The reason picker keeps its own draft and reports a
 * text or null, and the promise function takes the picker down before it passes that answer on.
 */
import { useEffect, useState } from 'react';
import type { OverlayHost } from '@/core/navigation/overlay_host';
import { useViewState } from '@/core/utils/view_state';
import { ChromeGlyph } from './chrome_icons';
import { CANCEL_REASONS, RED } from './order_chrome';
import type { TripController } from './trip_controller';
import './order_sheet.css';

export interface CancelConfirmationCardProps {
  submitting: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
}

/** "Отменить заказ?" over a dimmed screen; a tap outside the card dismisses it unless the cancel is being sent. */
export function CancelConfirmationCard({ submitting, onDismiss, onConfirm }: CancelConfirmationCardProps) {
  // Shared by the scrim and "Нет". The scrim is a div and cannot be disabled like the buttons, so
  // the guard against leaving in mid-send has to sit here.
  const dismiss = () => {
    if (!submitting) onDismiss();
  };
  return (
    <div className="ocn-scrim" data-testid="cancel-confirmation" onClick={dismiss}>
      <div className="ocn-card" role="dialog" aria-label="Отменить заказ?" onClick={(e) => e.stopPropagation()}>
        <div className="ocn-head">
          <span className="ocn-tile">
            <ChromeGlyph name="cancel" size={20} color={RED} />
          </span>
          <span className="ocn-title">Отменить заказ?</span>
        </div>
        <div className="ocn-text">Вы уверены, что хотите отменить этот заказ?</div>
        <div className="ocn-buttons">
          <button type="button" className="ocn-no" disabled={submitting} onClick={dismiss}>
            Нет
          </button>
          <button type="button" className="ocn-yes" disabled={submitting} aria-busy={submitting || undefined} onClick={submitting ? undefined : onConfirm}>
            {submitting ? <span className="ocn-spinner" role="progressbar" aria-label="Отмена заказа" /> : 'Отменить'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The confirmation of the trip's cancel, following the controller. */
function TripCancelConfirmation({ trip }: { trip: TripController }) {
  // The subscription lives inside the inserted element, so a change of cancelSubmitting redraws
  // the card in place; the hook below does not depend on that flag and does not insert the entry
  // again.
  const snap = useViewState(trip.sheet);
  return (
    <CancelConfirmationCard
      submitting={snap.cancelSubmitting}
      onDismiss={() => trip.dismissCancelConfirmation()}
      onConfirm={() => void trip.executeCancelOrder()}
    />
  );
}

/** Puts the cancel confirmation into the app's overlay while the controller shows it. */
export function useCancelConfirmationOverlay(trip: TripController | null, overlay: OverlayHost | null, visible: boolean): void {
  useEffect(() => {
    if (!trip || !overlay || !visible) return;
    const entry = overlay.insert('dialog', <TripCancelConfirmation trip={trip} />);
    // Runs when the flag drops, when the trip or the host changes, and on unmount, so no entry
    // outlives the screen that put it there.
    return () => entry.remove();
  }, [trip, overlay, visible]);
}

/** The reason panel: the fixed reasons as chips, a field of one's own, "Отменить заказ" and "Назад". */
export function CancelReasonPicker({ onDone }: { onDone: (reason: string | null) => void }) {
  const [selected, setSelected] = useState<string | null>(null);
  // The text alone is the answer; the selected reason merely marks a chip.
  const [text, setText] = useState('');
  return (
    <div className="crp-scrim" data-testid="cancel-reason-picker" onClick={() => onDone(null)}>
      <div className="crp-panel" role="dialog" aria-label="Причина отмены" onClick={(e) => e.stopPropagation()}>
        <div className="crp-title">Причина отмены</div>
        <div className="crp-chips">
          {CANCEL_REASONS.map((reason) => (
            <button
              key={reason}
              type="button"
              className={reason === selected ? 'crp-chip crp-chip-on' : 'crp-chip'}
              aria-pressed={reason === selected}
              onClick={() => {
                setSelected(reason);
                // Replaces whatever was typed, and leaves the reason in the field for the driver
                // to extend.
                setText(reason);
              }}
            >
              {reason}
            </button>
          ))}
        </div>
        <textarea
          className="crp-field"
          rows={1}
          placeholder="Своя причина…"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // An edited text is no longer the fixed reason, so the chip is unmarked.
            setSelected(null);
          }}
        />
        <button type="button" className="crp-confirm" onClick={() => onDone(text.trim())}>
          Отменить заказ
        </button>
        <button type="button" className="crp-back" onClick={() => onDone(null)}>
          Назад
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the driver for the cancel reason above everything else: the text (possibly empty) of
 * "Отменить заказ", or null for the scrim and "Назад". The first answer counts.
 */
export function pickDriverCancelReason(overlay: OverlayHost): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    const done = (reason: string | null) => {
      // Reads the entry declared below, which works because a tap can come only after insert has
      // returned; calling onDone during the insert would throw.
      entry.remove();
      if (answered) return;
      answered = true;
      resolve(reason);
    };
    const entry = overlay.insert('picker', <CancelReasonPicker onDone={done} />);
  });
}
