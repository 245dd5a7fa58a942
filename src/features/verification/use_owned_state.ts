import { useEffect, useRef, useState } from 'react';

/**
 * A screen's state object made when the screen is mounted and disposed when it is removed. Made
 * inside the effect, so a remount (React's strict mode) gets a fresh one rather than a disposed one.
 * Null until the first effect has run.
 */
export function useOwnedState<T extends { dispose(): void }>(create: () => T, enter?: (state: T) => void): T | null {
  const [state, setState] = useState<T | null>(null);
  const factory = useRef({ create, enter });
  useEffect(() => {
    const s = factory.current.create();
    setState(s);
    factory.current.enter?.(s);
    return () => s.dispose();
  }, []);
  return state;
}
