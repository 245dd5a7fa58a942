/** The two location permissions of the driver's shift: while the app is in use, and always (background). */
export interface LocationPermissionStatus {
  whileInUse: boolean;
  always: boolean;
}

export interface LocationPermissionPort {
  /** Both permissions as they stand, without asking. */
  status(): Promise<LocationPermissionStatus>;
  /** Asks for the while-in-use permission; answers whether it is granted now. */
  requestWhileInUse(): Promise<boolean>;
  /** Asks for the background permission (a system page where the system wants it); answers whether it is granted now. */
  requestAlways(): Promise<boolean>;
}
