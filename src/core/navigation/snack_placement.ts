/** Marks a bottom control (a sheet's main button, a composer, the tab bar) that a snack bar must not cover. */
export const SNACK_ABOVE_ATTR = 'data-snack-above';

/** The snack bar's distance from the bottom when no marked control is shown. */
export const SNACK_BASE_BOTTOM = 24;
/** Space left between the snack bar and the control it sits above. */
export const SNACK_GAP = 12;

/**
 * The snack bar's `bottom` within a root whose bottom edge is at `rootBottom`: above the highest of
 * the shown controls' top edges (viewport px), never lower than the base distance.
 */
export function snackBottom(rootBottom: number, controlTops: readonly number[]): number {
  const above = controlTops.filter((t) => Number.isFinite(t) && t < rootBottom).map((t) => rootBottom - t + SNACK_GAP);
  return Math.max(SNACK_BASE_BOTTOM, ...above);
}

/** The top edges of the marked controls that are laid out and visible under `root`. */
export function shownControlTops(root: HTMLElement): number[] {
  const tops: number[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(`[${SNACK_ABOVE_ATTR}]`)) {
    if (el.closest('.nav-hidden, [hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) tops.push(r.top);
  }
  return tops;
}
