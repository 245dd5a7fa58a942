/*
 * Draws the complaint form and connects it to the navigator and the driver API. The outer
 * component builds one state object with its three outlets: posting, closing the sheet and showing
 * a snack bar. The inner view renders that object's snapshot and passes each edit or tap back to
 * it, so the components hold no form data of their own.
 */
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { ComplaintApiService } from './complaint_api_service';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { COMPLAINT_REASONS, COMPLAINT_TEXTS, ComplaintSheetState, type ComplaintSheetDeps } from './complaint_sheet_state';
import { ChoiceChips } from './support_widgets';
import './support.css';

export interface ComplaintSheetProps {
  orderUuid: string;
  /**
   * Replaces the posting call; without it the sheet posts through its own `ComplaintApiService`.
   */
  submit?: ComplaintSheetDeps['submit'];
}

/** The complaint about the passenger of a trip. */
export function ComplaintSheet(props: ComplaintSheetProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // The factory creates the service together with the state, so the fallback `submit` keeps using
  // that one instance for repeated tries.
  const state = useOwnedState(() => {
    const api = new ComplaintApiService();
    return new ComplaintSheetState(props.orderUuid, {
      submit: props.submit ?? ((c, d, o) => api.submit(c, d, o)),
      // Outside a route there is nothing to pop, and closing then does nothing.
      close: () => route?.pop(),
      snack: (spec) => navigator.showSnackBar(spec),
    });
  });
  // Renders nothing while there is no state, so the view below can rely on having one.
  return state && <ComplaintView state={state} />;
}

function ComplaintView({ state }: { state: ComplaintSheetState }) {
  const snap = useViewState(state);
  return (
    <div className="support-sheet complaint-sheet" data-testid="complaint-sheet">
      <div className="support-grab" />
      <h2 className="support-sheet-title complaint-title">{COMPLAINT_TEXTS.title}</h2>
      <div className="support-label">{COMPLAINT_TEXTS.reason}</div>
      <ChoiceChips
        label={COMPLAINT_TEXTS.reason}
        options={COMPLAINT_REASONS}
        value={snap.category}
        onChoose={(key) => state.setCategory(key)}
        className="complaint-choice"
      />
      <textarea
        className="support-field support-field-multi complaint-field"
        placeholder={COMPLAINT_TEXTS.hint}
        aria-label={COMPLAINT_TEXTS.hint}
        autoCapitalize="none"
        rows={3}
        value={snap.description}
        onChange={(e) => state.setDescription(e.target.value)}
      />
      {snap.failed && (
        <p className="complaint-failed" role="alert">
          {COMPLAINT_TEXTS.failed}
        </p>
      )}
      <button type="button" className="support-submit complaint-submit" data-snack-above disabled={snap.sending} onClick={() => void state.submit()}>
        {snap.sending ? <span className="support-spinner support-spinner-small" role="progressbar" aria-label="Отправка" /> : COMPLAINT_TEXTS.send}
      </button>
    </div>
  );
}
