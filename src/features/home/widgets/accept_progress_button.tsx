import { useLayoutEffect, useRef, useState } from 'react';
import { signedActivity, type AcceptProgressButtonController } from './accept_progress_button_controller';
import './widgets.css';

export interface AcceptProgressButtonProps {
  controller: AcceptProgressButtonController;
  onAccept: () => void;
  text: string;
  /** The bar runs for this long; fixed when the button is made. */
  timeLeftSeconds: number;
  activityComplete: number | null;
  activityIgnore: number | null;
  /**
   * A button kept in the page for one offer after another starts afresh for each new key: its bar
   * from the new offer's time, neither loading nor counting.
   */
  offerKey?: string | number;
}

/**
 * The offer's accept button: a violet bar that shrinks from full width to nothing over the offer's
 * time, the label with the activity figures, and "Загрузка..." while the accept is sent. The bar runs
 * on the compositor (a scale animation), paused and resumed where it stands.
 */
export function AcceptProgressButton({ controller, onAccept, text, timeLeftSeconds, activityComplete, activityIgnore, offerKey }: AcceptProgressButtonProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  // The bar's time, taken when the button is made and again for each new offer key. The elements
  // stay for the next offer: only the state and the bar's animation start afresh.
  const [run, setRun] = useState(() => ({ key: offerKey, duration: Math.max(0, timeLeftSeconds) * 1000 }));
  if (run.key !== offerKey) {
    setRun({ key: offerKey, duration: Math.max(0, timeLeftSeconds) * 1000 });
    setLoading(false);
  }
  const { duration } = run;
  const loadingRef = useRef(false);

  useLayoutEffect(() => {
    const el = bar.current;
    let anim: Animation | null = null;
    const animation = (): Animation | null => {
      if (anim || !el || typeof el.animate !== 'function') return anim;
      anim = el.animate([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
        duration: Math.max(1, duration),
        easing: 'linear',
        fill: 'forwards',
      });
      // A cancelled animation rejects `finished`; nothing waits for it.
      anim.finished?.catch(() => {});
      anim.pause();
      anim.currentTime = duration === 0 ? 1 : 0;
      return anim;
    };
    loadingRef.current = false;
    const setLoad = (v: boolean) => {
      loadingRef.current = v;
      setLoading(v);
    };
    const release = controller.attach({
      startCountDown: () => {
        const a = animation();
        setLoad(false);
        if (a && a.playState !== 'running') a.play();
      },
      buttonLoading: () => {
        animation()?.pause();
        setLoad(true);
      },
      defaultButton: () => {
        const a = animation();
        if (a) {
          a.pause();
          a.currentTime = 0;
        }
        setLoad(false);
      },
    });
    // An unstarted bar is drawn full without its animation, which is made when the count-down starts;
    // only a bar with no time left needs it at once.
    if (duration === 0) animation();
    return () => {
      release();
      anim?.cancel();
    };
  }, [controller, duration, run]);

  const complete = activityComplete ?? 0;
  const ignore = activityIgnore ?? 0;
  return (
    <button
      type="button"
      className="apb"
      data-testid="accept-button"
      aria-busy={loading}
      onClick={() => {
        if (!loadingRef.current) onAccept();
      }}
    >
      <div ref={bar} className="apb-bar" data-testid="accept-bar" />
      <div className="apb-label">
        {loading ? (
          <span>Загрузка...</span>
        ) : complete === 0 && ignore === 0 ? (
          <span>{text}</span>
        ) : (
          <span className="apb-column">
            <span className="apb-row">
              <span className="apb-text">{text}</span>
              {complete !== 0 && <span className="apb-badge">{signedActivity(complete)}</span>}
            </span>
            {ignore !== 0 && <span className="apb-ignore">{`${signedActivity(ignore)} активности, если пропустить`}</span>}
          </span>
        )}
      </div>
    </button>
  );
}
