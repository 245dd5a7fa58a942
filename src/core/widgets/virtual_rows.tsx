import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** Rows kept in the page beyond each edge of the view. */
const OVERSCAN = 6;

/** Where the rows last started within each scroller: a list shown again starts from there. */
const lastMargin = new WeakMap<HTMLElement, number>();

interface View {
  of: HTMLElement;
  width: number;
  height: number;
  offset: number;
}

/** Each scroller's view as its observers last told it (after layout, where reading it is free). */
const knownView = new WeakMap<HTMLElement, View>();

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
 * The scroller's size from its resize observer alone: the first answer is the size read while the
 * list was drawn (before its rows were added), so attaching does not lay the new rows out in the commit.
 */
function observeRectAfterLayout(start: { width: number; height: number } | null) {
  return (instance: Virtualizer<HTMLElement, Element>, cb: (rect: { width: number; height: number }) => void) => {
    const element = instance.scrollElement;
    const win = instance.targetWindow;
    if (!element || !win?.ResizeObserver || !start) return observeElementRect(instance, cb);
    cb(start);
    const seen = new win.ResizeObserver(() => cb({ width: element.clientWidth, height: element.clientHeight }));
    seen.observe(element);
    return () => seen.disconnect();
  };
}

/**
 * A row's height from its resize observer's answer, which comes after layout. A row just attached
 * (no answer yet) keeps the height known for its key, else its estimate: reading its height there
 * would lay the page out in the commit.
 */
function measureRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  if (entry) {
    const box = entry.borderBoxSize?.[0];
    return Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
  }
  // Without resize observers no answer comes: the row is measured here.
  // (The row's own window: the virtualizer learns its window only after its first commit.)
  if (!el.ownerDocument.defaultView?.ResizeObserver) return (el as HTMLElement).offsetHeight;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * A long list of which only the rows near the view are in the page. Rows may differ in height: each
 * is measured once drawn. Spacing between rows belongs inside the rows (a row's margin is not measured).
 *
 * The first pass draws only the rows the view may show: the scroller's size and offset are read
 * while the list is drawn (the page's layout is still the painted one), and where the rows start is
 * learnt from resize observers after layout, not by reading layout in the commit, and so are the
 * rows' heights; the rows beyond the view's edges are added after that.
 */
export function VirtualRows<T, C>({ items, itemKey, estimateSize, scroller, Row, context }: VirtualRowsProps<T, C>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(() => (scroller && lastMargin.get(scroller)) ?? 0);
  // The first pass draws only the rows in view; the rows beyond its edges follow once it is laid out.
  const [overscan, setOverscan] = useState(0);
  // A list emptied (say, while its next set of rows loads) draws its next first rows alone again.
  const hasRows = items.length > 0;
  if (!hasRows && overscan !== 0) setOverscan(0);
  // An empty list does not attach to its scroller, so a list kept in the page while it has nothing
  // to show lays nothing out in the commit that shows it. The first rows are drawn from the view
  // alone and the virtualizer attaches once they are laid out (with the rows beyond the view):
  // attaching writes and reads the scroll offset and extent, which would lay the page out in the
  // commit that brings the first rows.
  const viewed = hasRows ? scroller : null;
  const attached = hasRows && overscan > 0 ? scroller : null;
  // Taken once per set of first rows: the view the scroller's observers last told, else read
  // here (before the rows are in the page, so the layout read is the painted one).
  const [start, setStart] = useState(() => viewOf(viewed));
  if (viewed ? start?.of !== viewed : start !== null) setStart(viewOf(viewed));
  // The same functions while the items stay the same: a new one makes the virtualizer lay out every row again.
  const sizeOf = useCallback((i: number) => estimateSize(items[i]), [items, estimateSize]);
  const keyOf = useCallback((i: number) => itemKey(items[i]), [items, itemKey]);
  const rectOf = useMemo(() => observeRectAfterLayout(start && { width: start.width, height: start.height }), [start]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built by the React compiler; nothing here is memoised by it
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => attached,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan,
    scrollMargin: margin,
    initialRect: start ? { width: start.width, height: start.height } : undefined,
    initialOffset: start ? start.offset : undefined,
    observeElementRect: rectOf,
    measureElement: measureRow,
  });

  // The scroller's view, kept from its observer's answers and its scroll events while the list is
  // in the page, so that the first rows need no layout read.
  useLayoutEffect(() => {
    const root = scroller;
    if (!root || typeof ResizeObserver === 'undefined') return;
    // A hidden scroller tells nothing: its view is read when its rows come.
    const seen = () => {
      if (root.clientHeight > 0) knownView.set(root, { of: root, width: root.clientWidth, height: root.clientHeight, offset: root.scrollTop });
      else knownView.delete(root);
    };
    const sized = new ResizeObserver(seen);
    sized.observe(root);
    const scrolled = () => {
      const view = knownView.get(root);
      if (view) knownView.set(root, { ...view, offset: root.scrollTop });
    };
    root.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      sized.disconnect();
      root.removeEventListener('scroll', scrolled);
      knownView.delete(root);
    };
  }, [scroller]);

  // Where the rows start within the scrolled content: it moves when what stands above them resizes.
  // Observers answer after layout, so nothing here lays the page out in the commit.
  useLayoutEffect(() => {
    const el = list.current;
    const root = scroller;
    if (!el || !root) return;
    const read = () => {
      const top = el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
      lastMargin.set(root, top);
      setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
      if (hasRows) setOverscan(OVERSCAN);
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const above = new ResizeObserver(read);
    above.observe(el);
    for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
      for (let n = at.previousElementSibling; n; n = n.previousElementSibling) above.observe(n);
    }
    return () => above.disconnect();
  }, [scroller, hasRows]);

  const first = attached ? null : firstRows(items, itemKey, estimateSize, start, margin);
  return (
    <div ref={list} data-rows={items.length} style={{ position: 'relative', height: first ? first.total : virtualizer.getTotalSize() }}>
      {(first ? first.rows : virtualizer.getVirtualItems()).map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={first ? undefined : virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', contain: 'layout style', transform: `translateY(${v.start - margin}px)` }}
        >
          <Slot item={items[v.index]} context={context} Row={Row as ComponentType<{ item: unknown; context: unknown }>} />
        </div>
      ))}
    </div>
  );
}

/**
 * The rows the view shows before the virtualizer is attached, placed by their estimates (their
 * starts counted from the scrolled content's top, as the virtualizer's are), and the list's height.
 */
function firstRows<T>(items: readonly T[], itemKey: (item: T) => string | number, estimateSize: (item: T) => number, view: View | null, margin: number) {
  const rows: { key: string | number; index: number; start: number }[] = [];
  const from = (view?.offset ?? 0) - margin;
  const to = from + (view?.height ?? 0);
  let top = 0;
  for (let index = 0; index < items.length; index++) {
    const size = estimateSize(items[index]);
    if (top + size > from && top < to) rows.push({ key: itemKey(items[index]), index, start: top + margin });
    top += size;
  }
  return { rows, total: top };
}

/** The scroller's view as its observers last told it, else as last laid out (read before the list's rows are added). */
function viewOf(scroller: HTMLElement | null): View | null {
  if (!scroller) return null;
  return knownView.get(scroller) ?? { of: scroller, width: scroller.clientWidth, height: scroller.clientHeight, offset: scroller.scrollTop };
}

const Slot = memo(function Slot({ item, context, Row }: { item: unknown; context: unknown; Row: ComponentType<{ item: unknown; context: unknown }> }) {
  return <Row item={item} context={context} />;
});
