import { useRef, useState, type ReactNode } from 'react';

/** How far the indicator must come down before letting go reloads the page. */
const TRIGGER_PX = 56;
const MAX_PULL_PX = 96;
/** The indicator follows the finger at this fraction of its travel. */
const DRAG = 0.6;

/**
 * A scrolling page that reloads when pulled down from its top. The indicator stays while
 * `refreshing` holds; `topSpace` leaves room above a page that shows only a message.
 */
export function PullToRefresh({
  onRefresh,
  refreshing,
  topSpace = false,
  children,
  testId,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  topSpace?: boolean;
  children: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The last distance, read on release: a move may not have re-rendered yet.
  const pulled = useRef(0);

  const begin = (y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dy = y - start.current;
    pulled.current = dy > 0 ? Math.min(MAX_PULL_PX, dy * DRAG) : 0;
    setPull(pulled.current);
  };
  const end = () => {
    if (start.current !== null && pulled.current >= TRIGGER_PX) onRefresh();
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      className="po-scroll"
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && start.current !== null && end()}
    >
      {(refreshing || pull > 0) && (
        <div className="po-pull" style={{ height: refreshing ? 48 : pull }}>
          <span
            className={`po-spinner po-spinner-small${refreshing ? '' : ' is-still'}`}
            role="progressbar"
            aria-label="Обновление"
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      {topSpace && <div className="po-pull-space" aria-hidden />}
      {children}
    </div>
  );
}
