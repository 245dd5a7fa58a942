/*
 * Shows the sheet where the driver types the code that confirms deleting the account. The route
 * builds the outer component, which owns one DeleteAccountSheetState per opening and wires its
 * close callback to the route. The inner component draws that state's snapshots and sends typing
 * and taps back to it. The rules about digits, the countdown and the order of requests are kept in
 * the state class, not here.
 */
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DeleteAccountSheetState, type DeleteAccountSheetDeps } from './delete_account_sheet_state';
import { resendCountdown } from './profile_format';
import { DeleteIcon } from './profile_icons';
import './profile_screen.css';

/**
 * Callers pass every dependency except close, which the sheet makes itself because only the
 * mounted component can reach its route.
 */
export interface DeleteAccountSheetProps extends Omit<DeleteAccountSheetDeps, 'close'> {
  phone: string;
}

function DeleteAccountSheet(props: DeleteAccountSheetProps) {
  const route = useRoute<boolean>();
  // The countdown begins in enter, not in the constructor. The close written after the spread is
  // the one the state calls, and it pops the route with the deletion result.
  const state = useOwnedState(
    () => new DeleteAccountSheetState(props.phone, { ...props, close: (deleted) => route?.pop(deleted) }),
    (s) => s.enter(),
  );
  // The view is a component of its own because useViewState needs an existing state and a hook
  // cannot be called conditionally.
  return state && <DeleteAccountView state={state} />;
}

function DeleteAccountView({ state }: { state: DeleteAccountSheetState }) {
  // The countdown's ticks also arrive here as snapshots; at 0 seconds the counter gives way to the
  // resend button.
  const snap = useViewState(state);
  return (
    <div className="profile-sheet delete-sheet" data-testid="delete-code-sheet">
      <div className="profile-grab" />
      <div className="delete-sheet-head">
        <span className="profile-dialog-tile delete-sheet-icon">
          <DeleteIcon />
        </span>
        <span>
          <div className="delete-sheet-title">Удаление аккаунта</div>
          <div className="delete-sheet-warning">Это действие необратимо</div>
        </span>
      </div>
      <div className="delete-sheet-text">Введите код, отправленный на {snap.phone}.</div>
      <div className="delete-sheet-row">
        <input
          className={`delete-code-input${snap.error ? ' has-error' : ''}`}
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="Код"
          maxLength={6}
          autoFocus
          value={snap.code}
          aria-label="Код"
          onChange={(e) => state.setCode(e.target.value)}
        />
        {snap.secondsLeft > 0 ? (
          <span className="delete-resend-count">{resendCountdown(snap.secondsLeft)}</span>
        ) : (
          <button type="button" className="delete-resend" disabled={snap.busy} onClick={() => void state.resend()}>
            Ещё раз
          </button>
        )}
      </div>
      {snap.error && <div className="delete-sheet-error" role="alert">{snap.error}</div>}
      <button type="button" className="delete-submit" disabled={snap.busy} onClick={() => void state.submit()}>
        {snap.busy ? <span className="profile-small-spinner white" role="progressbar" /> : 'Удалить аккаунт'}
      </button>
      <button type="button" className="profile-sheet-cancel" onClick={() => state.cancel()}>
        Отмена
      </button>
    </div>
  );
}

/**
 * The route's result is true after a deletion and false after the cancel button.
 */
export function deleteAccountSheetRoute(props: DeleteAccountSheetProps): RouteSpec<boolean> {
  return { name: 'delete_code_sheet', kind: 'sheet', build: () => <DeleteAccountSheet {...props} /> };
}
