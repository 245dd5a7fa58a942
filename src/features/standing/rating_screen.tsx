/*
 * Draws the average rating, its row of stars and a bar for each star count. A `RatingScreenState`
 * owned by the outer component loads the data and prepares the texts, star kinds and bar shares;
 * the inner view chooses between spinner, error and cards by phase. Unlike the gauge screens, this
 * state overrides `loaded` without starting the frame timer, so the numbers appear at their final
 * values.
 */
import { useRoute } from '@/core/navigation/navigator_view';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { DarkErrorView, DarkPage, DarkSpinner } from '@/core/widgets/dark_page';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { RatingScreenState, STAR_ORANGE, type RatingSnapshot, type StarKind } from './rating_screen_state';
import './standing.css';
import './rating_screen.css';

export interface RatingScreenProps {
  driverToken: string;
}

/** The average of the passengers' ratings and their spread over the stars. */
export function RatingScreen({ driverToken }: RatingScreenProps) {
  const route = useRoute();
  const state = useOwnedState(() => new RatingScreenState(driverToken, () => route?.pop()), (s) => s.enter());
  return state && <RatingView state={state} />;
}

/**
 * Drawn in a 24 by 24 box and used for both the outline and the fill, so the two line up at any
 * size.
 */
const STAR_PATH = 'M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z';

export function Star({ kind, size = 28 }: { kind: StarKind; size?: number }) {
  // The id depends on the size alone, so half stars of one size share it, along with an identical
  // clip. `stars` yields at most one half: 3.6 gives three full, one half and one outline.
  const clip = `star-half-${size}`;
  // The outline is drawn for every kind, and the fill goes over it unless the kind is 'outline'.
  // The clip spans 12 of the 24 box units, leaving the left half filled.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} data-star={kind} aria-hidden>
      {kind === 'half' && (
        <defs>
          <clipPath id={clip}>
            <rect x="0" y="0" width="12" height="24" />
          </clipPath>
        </defs>
      )}
      <path d={STAR_PATH} fill="none" stroke={kind === 'outline' ? '#8A90A8' : STAR_ORANGE} strokeWidth="1.6" strokeLinejoin="round" />
      {kind !== 'outline' && <path d={STAR_PATH} fill={STAR_ORANGE} clipPath={kind === 'half' ? `url(#${clip})` : undefined} />}
    </svg>
  );
}

function RatingView({ state }: { state: RatingScreenState }) {
  const snap = useViewState(state);
  // The error text tells two failures apart: an answer the server refused and a failed connection.
  // Both offer the same retry.
  return (
    <DarkPage title="Рейтинг" onBack={state.close} testId="rating-screen">
      {snap.phase === 'loading' && <DarkSpinner />}
      {snap.phase === 'error' && <DarkErrorView text={snap.error ?? ''} onRetry={() => void state.fetch()} />}
      {snap.phase === 'content' && (
        <PullToRefresh className="dark-list" onRefresh={() => state.fetch()}>
          <div className="dark-list-content">
          <RatingCards snap={snap} />
          </div>
        </PullToRefresh>
      )}
    </DarkPage>
  );
}

/**
 * `fadeIn` holds from the first successful load until the second, so the fade class is gone when
 * the cards return after a refresh. Bar widths come from `share`: 3 ratings of 12 give 0.25, hence
 * "25%". The star row can use its index as key because it has five fixed places.
 */
function RatingCards({ snap }: { snap: RatingSnapshot }) {
  return (
    <div className={`rating-content${snap.fadeIn ? ' rating-fade' : ''}`}>
      <section className="dark-card rating-hero" data-testid="rating-average">
        <div className="rating-glow">
          <Star kind="full" size={56} />
        </div>
        <div className="rating-average">{snap.averageText}</div>
        <div className="stars" data-testid="rating-stars">
          {snap.stars.map((k, i) => (
            <Star key={i} kind={k} />
          ))}
        </div>
        <div className="rating-caption">{snap.caption}</div>
      </section>
      <section className="dark-card" data-testid="rating-breakdown">
        <h2 className="dark-card-title">Разбивка оценок</h2>
        {snap.bars.map((b) => (
          <div className="rating-bar-row" key={b.star}>
            <Star kind="full" size={14} />
            <span className="rating-bar-star">{b.star}</span>
            <div className="rating-track">
              <div className="rating-fill" style={{ width: `${b.share * 100}%`, background: b.color }} />
            </div>
            <span className="rating-count">{b.count}</span>
          </div>
        ))}
      </section>
    </div>
  );
}
