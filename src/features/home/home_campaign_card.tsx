/*
 * Draws one tappable card from a ready-made CampaignCardModel and reports the tap through onTap.
 * It keeps no state and works out only the bar's width and colour; the texts, and whether a peak
 * line takes the bar's place, are settled in the model.
 */
import { HomeIcon } from './components/home_icons';
import type { CampaignCardModel } from './home_selectors';
import './home.css';

/** The campaign teaser above the slider; a tap opens the bonus screen. */
export function HomeCampaignCard({ card, onTap }: { card: CampaignCardModel; onTap: () => void }) {
  // The ratio is a fraction, not a percentage: 0.25 draws a bar 25% wide. With a non-null peakLine
  // both the bar and progressText are left out.
  return (
    <button type="button" className="cc-card" data-testid="campaign-card" onClick={onTap}>
      <span className="cc-tile">
        <HomeIcon name="trophy" size={22} color="#2ECC71" />
      </span>
      <span className="cc-body">
        <span className="cc-top">
          <span className="cc-title">{card.title}</span>
          <span className="cc-reward">{card.reward}</span>
        </span>
        {card.peakLine !== null ? (
          <span className="cc-peak">{card.peakLine}</span>
        ) : (
          <>
            <span className="cc-track">
              <span
                className="cc-fill"
                style={{ width: `${card.ratio * 100}%`, background: card.completed ? '#2ECC71' : '#4F8EFF' }}
              />
            </span>
            <span className="cc-progress">{card.progressText}</span>
          </>
        )}
      </span>
      <HomeIcon name="chevron" size={20} color="#8A90A8" />
    </button>
  );
}
