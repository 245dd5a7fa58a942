import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Rows kept in the page beyond each edge of the view. */
const OVERSCAN = 6;

export interface VirtualRowsProps<T, C> {
  items: readonly T[];
  /** Stable across pages: a row keeps its node and its measured height while rows are added. */
  itemKey: (item: T) => string | number;
  /** A row's height before it is measured. */
  estimateSize: (item: T) => number;
  /**
   * The scrolling element the rows sit in; other content may come before them. Held in state by the
   * caller (a callback ref), so the rows are laid out once it is attached.
   */
  scroller: HTMLElement | null;
  /** Drawn again only when its item or the context changes. */
  Row: ComponentType<{ item: T; context: C }>;
  context: C;
}

/**
 * A long list of which only the rows near the view are in the page. Rows may differ in height: each
 * is measured once drawn. Spacing between rows belongs inside the rows (a row's margin is not measured).
 */
export function VirtualRows<T, C>({ items, itemKey, estimateSize, scroller, Row, context }: VirtualRowsProps<T, C>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The same functions while the items stay the same: a new one makes the virtualizer lay out every row again.
  const sizeOf = useCallback((i: number) => estimateSize(items[i]!), [items, estimateSize]);
  const keyOf = useCallback((i: number) => itemKey(items[i]!), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    scrollMargin: margin,
  });

  // Where the rows start within the scrolled content: it moves when what stands above them resizes.
  useLayoutEffect(() => {
    const el = list.current;
    const root = scroller;
    if (!el || !root) return;
    const read = () => {
      const top = el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const above = new ResizeObserver(read);
    for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
      for (let n = at.previousElementSibling; n; n = n.previousElementSibling) above.observe(n);
    }
    return () => above.disconnect();
  }, [scroller]);

  return (
    <div ref={list} data-rows={items.length} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - margin}px)` }}
        >
          <Slot item={items[v.index]!} context={context} Row={Row as ComponentType<{ item: unknown; context: unknown }>} />
        </div>
      ))}
    </div>
  );
}

const Slot = memo(function Slot({ item, context, Row }: { item: unknown; context: unknown; Row: ComponentType<{ item: unknown; context: unknown }> }) {
  return <Row item={item} context={context} />;
});
