import { useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';

/** How far a pull must go, px, before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * A scrolling list that always scrolls and reloads when pulled down from its top: a touch or pointer
 * drag beyond the threshold, let go, runs `onRefresh` with a spinner over the list until it settles.
 */
export function PullToRefresh({ onRefresh, children, className, testId }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  /** A pull that moved the list swallows the click that ends it (it must not open a card). */
  const dragged = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const down = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !refreshing ? y : null;
    dragged.current = false;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const next = Math.max(0, Math.min(PULL_THRESHOLD_PX * 1.5, (y - start.current) / 2));
    if (next > 4) dragged.current = true;
    setPull(next);
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= PULL_THRESHOLD_PX / 2;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      className={`ptr-box${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onPointerDown={(e) => e.pointerType !== 'touch' && down(e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && up()}
      onPointerCancel={() => up()}
      onTouchStart={(e) => down(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={() => up()}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="ptr-indicator" style={{ height: refreshing ? PULL_THRESHOLD_PX / 1.5 : pull }} aria-hidden>
          <span className={`ptr-spinner${refreshing ? ' ptr-spinning' : ''}`} />
        </div>
      )}
      <div className="ptr-content">{children}</div>
    </div>
  );
}
