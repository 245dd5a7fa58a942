/**
 * A fixed layout for view tests, whose DOM lays nothing out: every element is `viewport` px high
 * inside (the scrolling box's view) and `row` px high outside (a measured row). Answers the undo.
 */
export function fixedLayout({ viewport = 600, row = 100 }: { viewport?: number; row?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'clientWidth', 'offsetHeight'] as const).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => row });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
