/**
 * A fixed layout for view tests, whose DOM lays nothing out: every element is `viewport` px high
 * inside (the scrolling box's view) and `row` px high outside (a measured row), with no resize
 * observers. Answers the undo.
 */
export function fixedLayout({ viewport = 600, row = 100 }: { viewport?: number; row?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'clientWidth', 'offsetHeight'] as const).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => row });
  // The DOM's resize observers never answer, where a browser's answer once laid out: without them
  // the rows are measured and placed at once.
  const observers = [globalThis, window].map((at) => [at, Object.getOwnPropertyDescriptor(at, 'ResizeObserver')] as const);
  for (const [at] of observers) Object.defineProperty(at, 'ResizeObserver', { configurable: true, writable: true, value: undefined });
  return () => {
    for (const [at, d] of observers) {
      if (d) Object.defineProperty(at, 'ResizeObserver', d);
      else delete (at as unknown as Record<string, unknown>).ResizeObserver;
    }
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
