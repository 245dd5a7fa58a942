/*
 * Draws the form for a new support ticket, either a question or complaint, or a found item. The
 * outer component creates the state and ties it to the route, which is popped with the created
 * ticket, and to the navigator's snack bars. The inner view renders the snapshot and reports each
 * change back to the state. The chosen type decides whether categories are offered and which hints
 * the two text fields carry.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import type { SupportTicket } from './support_models';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import type { SupportClient } from './support_client';
import { CATEGORIES } from './support_display';
import { CREATE_TEXTS, SupportCreateSheetState, type TicketType } from './support_create_sheet_state';
import { SupportIcon } from './support_icons';
import { ChoiceChips } from './support_widgets';
import './support.css';

export interface SupportCreateSheetProps {
  /**
   * Null opens the form without a trip; the view then leaves out the note about the current order.
   */
  orderUuid: string | null;
  support: SupportClient;
}

export function SupportCreateSheet(props: SupportCreateSheetProps) {
  // The type argument makes the created ticket the route's result, so whoever pushed the sheet can
  // receive it.
  const route = useRoute<SupportTicket>();
  const navigator = useNavigator();
  // The factory takes its values from the props when it runs, so the order uuid and support client
  // belong to the state from its creation.
  const state = useOwnedState(
    () =>
      new SupportCreateSheetState(props.orderUuid, {
        support: props.support,
        // Called with a ticket in hand, after a successful create; a failure goes to `snack`
        // instead and the sheet stays open.
        close: (ticket) => route?.pop(ticket),
        snack: (message) => navigator.showSnackBar({ message }),
      }),
  );
  return state && <CreateView state={state} />;
}

/**
 * The two halves of the type switch, in display order: the key given to `setType`, the label, and
 * the icon name.
 */
const TYPES: ReadonlyArray<readonly [TicketType, string, 'chat' | 'backpack']> = [
  ['complaint', CREATE_TEXTS.complaint, 'chat'],
  ['lost_item', CREATE_TEXTS.lostItem, 'backpack'],
];

/**
 * The inputs are controlled: what is typed goes to the state and comes back through the next
 * snapshot. The send button is disabled and shows a spinner while `sending` is set.
 */
function CreateView({ state }: { state: SupportCreateSheetState }) {
  const snap = useViewState(state);
  return (
    <div className="support-sheet" data-testid="support-create-sheet">
      <div className="support-grab" />
      <h2 className="support-sheet-title">{CREATE_TEXTS.title}</h2>
      <div className="support-seg" role="radiogroup">
        {TYPES.map(([type, label, icon]) => (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={snap.type === type}
            className={`support-seg-half ${snap.type === type ? 'is-on' : ''}`}
            onClick={() => state.setType(type)}
          >
            <SupportIcon name={icon} size={18} />
            {label}
          </button>
        ))}
      </div>
      {snap.type === 'complaint' && (
        <>
          <div className="support-label">{CREATE_TEXTS.category}</div>
          <ChoiceChips label={CREATE_TEXTS.category} options={CATEGORIES} value={snap.category} onChoose={(key) => state.setCategory(key)} />
        </>
      )}
      {snap.forOrder && (
        <div className="support-for-order">
          <SupportIcon name="receipt" size={18} />
          {CREATE_TEXTS.forOrder}
        </div>
      )}
      <input
        className="support-field"
        placeholder={snap.subjectHint}
        aria-label={snap.subjectHint}
        autoCapitalize="sentences"
        value={snap.subject}
        onChange={(e) => state.setSubject(e.target.value)}
      />
      <textarea
        className="support-field support-field-multi"
        placeholder={snap.descriptionHint}
        aria-label={snap.descriptionHint}
        autoCapitalize="sentences"
        rows={3}
        value={snap.description}
        onChange={(e) => state.setDescription(e.target.value)}
      />
      <button type="button" className="support-submit" data-snack-above disabled={snap.sending} onClick={() => void state.submit()}>
        {snap.sending ? <span className="support-spinner support-spinner-small" role="progressbar" aria-label="Отправка" /> : CREATE_TEXTS.send}
      </button>
    </div>
  );
}
