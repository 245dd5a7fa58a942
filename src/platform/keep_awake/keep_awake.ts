/** Keeps the screen switched on while the driver's main screen is shown. */
export interface KeepAwakePort {
  /** Asks that the screen stay on; never fails. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again; never fails. */
  allowSleep(): Promise<void>;
}
