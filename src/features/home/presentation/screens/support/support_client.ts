import type { SupportService } from '../../../../../core/services/support/support_service';

/** What the support screens use of the support client. */
export type SupportClient = Pick<SupportService, 'list' | 'create' | 'open' | 'sendMessage' | 'addListener' | 'removeListener'>;

/** Runs a callback after the next frame; returns the function that cancels it. */
export type NextFrame = (callback: () => void) => () => void;

export const afterNextFrame: NextFrame = (callback) => {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};
