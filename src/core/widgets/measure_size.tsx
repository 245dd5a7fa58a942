import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** Tells the callback each new size once; the same size again is not reported. */
export class SizeReporter {
  private last: Size | null = null;

  constructor(public onChange: (size: Size) => void) {}

  report(size: Size): void {
    if (this.last && this.last.width === size.width && this.last.height === size.height) return;
    this.last = { ...size };
    this.onChange(size);
  }
}

const ZERO: Size = { width: 0, height: 0 };

/** An observed element's border box. */
export function borderBox(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  if (box) return { width: box.inlineSize, height: box.blockSize };
  const r = entry.target.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

/**
 * Lays its child out as if it were not there and reports the child's size after each change
 * (a zero size when there is no child). A new callback alone is not a reason to report.
 */
export function MeasureSize({ onChange, children }: { onChange: (size: Size) => void; children?: ReactNode }) {
  const wrapper = useRef<HTMLDivElement>(null);
  const reporter = useRef<SizeReporter | null>(null);
  reporter.current ??= new SizeReporter(onChange);
  const observed = useRef<{ el: Element; observer: ResizeObserver } | null>(null);

  useLayoutEffect(() => {
    reporter.current!.onChange = onChange;
  }, [onChange]);

  // After every render: follow the current child element (it may have been replaced).
  useLayoutEffect(() => {
    const child = wrapper.current?.firstElementChild ?? null;
    if (observed.current?.el === child) return;
    observed.current?.observer.disconnect();
    observed.current = null;
    if (!child) {
      reporter.current!.report(ZERO);
      return;
    }
    if (typeof ResizeObserver === 'undefined') {
      const r = child.getBoundingClientRect();
      reporter.current!.report({ width: r.width, height: r.height });
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) reporter.current!.report(borderBox(last));
    });
    observer.observe(child);
    observed.current = { el: child, observer };
  });

  useLayoutEffect(
    () => () => {
      observed.current?.observer.disconnect();
      observed.current = null;
    },
    [],
  );

  return (
    <div ref={wrapper} className="measure-size" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
