/*
 * Draws the banner that tells the driver what blocks work, from a model chosen elsewhere. Colour,
 * icon and texts come from that model, and the 'activity' kind also gets a two-line layout and a
 * live countdown. The measured height is reported upwards and a tap anywhere on the banner calls
 * the handler.
 */
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import { MeasureSize } from '@/core/widgets/measure_size';
import { HomeIcon } from './components/home_icons';
import { fmtCountdown, type BannerModel } from './home_selectors';
import './home.css';

/**
 * Maps the model's icon keys to icon names; a new key in the model needs an entry here.
 */
const ICON = { building: 'building', lock: 'lock', car: 'car', wallet: 'wallet', badge: 'badge', camera: 'camera', timer: 'timer' } as const;

/** The pause countdown, repainted on its own tick; nothing while it is zero. */
function Countdown({ seconds }: { seconds: ValueNotifier<number> }) {
  // Subscribing here, in the small component, means a tick repaints this span and not the whole
  // banner. The methods are passed detached, so the notifier must keep them bound.
  const left = useSyncExternalStore(seconds.subscribe, seconds.getSnapshot, seconds.getSnapshot);
  return <span className="sb-countdown" data-testid="activity-countdown">{left > 0 ? fmtCountdown(left) : ''}</span>;
}

export interface StandingBannerProps {
  banner: BannerModel;
  countdown: ValueNotifier<number>;
  onTap: () => void;
  /**
   * Receives the measured height, without the width, whenever the measuring wrapper reports a
   * change.
   */
  onHeight: (height: number) => void;
}

/** The one banner across the top that says why the driver may not work; a tap opens the diagnostics. */
export function StandingBanner({ banner, countdown, onTap, onHeight }: StandingBannerProps) {
  const activity = banner.kind === 'activity';
  return (
    <MeasureSize onChange={(s) => onHeight(s.height)}>
      <button
        type="button"
        className={`sb-banner${activity ? ' sb-two-lines' : ''}`}
        style={{ background: banner.color }}
        data-testid={`banner-${banner.kind}`}
        onClick={onTap}
      >
        <HomeIcon name={ICON[banner.icon]} size={22} color="#fff" />
        <span className="sb-texts">
          <span className="sb-title">{banner.title}</span>
          <span className="sb-subtitle">{banner.subtitle}</span>
        </span>
        {activity && <Countdown seconds={countdown} />}
        <HomeIcon name="chevron" size={22} color="#fff" />
      </button>
    </MeasureSize>
  );
}
