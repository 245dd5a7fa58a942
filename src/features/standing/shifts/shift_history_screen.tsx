/*
 * Shows the driver's bought shifts as a scrolling list of cards, or a spinner, an error with
 * retry, or an empty text. The outer component creates the state and starts its read on entry; the
 * inner one subscribes to the snapshot and picks one view from its phase. Texts and colours arrive
 * finished in the cards.
 */
import { useState } from 'react';
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkRows, DarkSpinner } from '@/core/widgets/dark_page';
import { VirtualRows } from '@/core/widgets/virtual_rows';
import { ShiftHistoryScreenState, type HistoryCard } from './shift_history_screen_state';
import './shifts_screen.css';

/** The bought shifts, opened from the shifts screen's history action. */
export function ShiftHistoryScreen({ driverToken }: { driverToken: string }) {
  const route = useRoute();
  const state = useOwnedState(() => new ShiftHistoryScreenState(driverToken, () => route?.pop()), (s) => s.enter());
  // The view is mounted only once the state exists, so its hooks can rely on a real state.
  return state && <ShiftHistoryView state={state} />;
}

function ShiftHistoryView({ state }: { state: ShiftHistoryScreenState }) {
  const snap = useViewState(state);
  // The scrolling element is held in state, not in a plain ref: it is null on the first render,
  // and setting it renders again so that VirtualRows receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <DarkPage title="История смен" onBack={state.close} testId="shift-history-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => state.retry()} />}
      {snap.phase === 'content' && snap.cards.length === 0 && (
        <div className="dark-centre shift-empty">Смен пока не было</div>
      )}
      {snap.phase === 'content' && snap.cards.length > 0 && (
        <div className="dark-list" ref={setScroller}>
          <div className="dark-list-content">
            <VirtualRows items={snap.cards} itemKey={cardKey} estimateSize={estimateCard} scroller={scroller} Row={ShiftCard} context={null} />
          </div>
        </div>
      )}
    </DarkPage>
  );
}

const cardKey = (c: HistoryCard) => c.key;
// A card with its five rows, before it is measured.
const estimateCard = () => 190;

/**
 * Appending "26" to a six-digit hex colour adds an alpha of 38/255, about 15 %, so the chip's
 * background is a pale tint of its text colour. A status colour in another notation would break
 * this.
 */
function ShiftCard({ item: c }: { item: HistoryCard; context: null }) {
  return (
    <div className="shift-history-row">
      <section className="dark-card shift-history-card" data-testid="shift-history-card">
        <div className="shift-history-top">
          <span className="shift-history-name">{c.heading}</span>
          <span className="shift-status" style={{ color: c.status.color, background: `${c.status.color}26` }}>
            {c.status.label}
          </span>
        </div>
        <DarkRows rows={c.rows} />
      </section>
    </div>
  );
}
