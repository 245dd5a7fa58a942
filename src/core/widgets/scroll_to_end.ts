import { useEffect, useRef, type RefObject } from 'react';

/** Scrolls the element smoothly to its end after the next frame whenever `request` grows past 0. */
export function useScrollToEnd<T extends HTMLElement>(request: number): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || request === 0) return;
    const id = requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
    return () => cancelAnimationFrame(id);
  }, [request]);
  return ref;
}
