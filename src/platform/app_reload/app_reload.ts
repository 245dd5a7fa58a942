/** Restarting the app's page to pick up code that changed under it (a new build deployed). */
export interface AppReloadPort {
  /**
   * Restarts the page unless it was restarted for this reason already in this session, or the app's
   * own address does not answer (a restart then would show the browser's error page). Resolves true
   * when the restart is under way.
   */
  reloadOnce(): Promise<boolean>;
  /** The code loaded again: a later failure may restart the page once more. */
  clearReloadMark(): void;
}
