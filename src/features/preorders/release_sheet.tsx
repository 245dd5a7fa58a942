/*
 * Renders the confirmation for releasing a reservation and returns the answer through the
 * enclosing navigator route: the confirm button pops true, the keep button pops false. It holds no
 * state; apart from the keep label, the wording comes ready-made in the sheet view.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { PREORDER_TEXTS, type ReleaseSheetView } from './preorders_screen_state';
import './preorders_screen.css';

/** Asks before a reservation is released: paid, free, or with terms that could not be read. */
export function ReleaseSheet({ sheet }: { sheet: ReleaseSheetView }) {
  const route = useRoute<boolean>();
  // Anything but 'free' is a warning, so terms that could not be read look as serious as a paid
  // release.
  const tone = sheet.kind === 'free' ? 'free' : 'warn';
  return (
    <div className="po-sheet" data-testid="preorder-release-sheet" data-kind={sheet.kind}>
      <div className="po-grab" />
      <h2 className="po-sheet-title">{sheet.title}</h2>
      <p className="po-sheet-sub">{sheet.subtitle}</p>
      <div className={`po-box po-box-${tone}`}>{sheet.box}</div>
      <div className="po-sheet-buttons">
        <button type="button" className="po-btn po-btn-outline" onClick={() => route?.pop(false)}>
          {PREORDER_TEXTS.keep}
        </button>
        <button type="button" className={`po-btn po-btn-confirm-${tone}`} onClick={() => route?.pop(true)}>
          {sheet.confirm}
        </button>
      </div>
    </div>
  );
}
