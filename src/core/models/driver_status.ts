/**
 * The driver's status. A member's value is its position (0 busy … 4 reviewingOrder), which the local
 * order store keeps; the server receives its code ("0", "1", "2", "3", "5"; there is no "4").
 */
export const DriverStatus = {
  /** Off line; the initial status. */
  busy: 0,
  /** On line, waiting for offers. */
  free: 1,
  /** Carrying out an order. */
  inOrder: 2,
  /** Treated exactly like `inOrder`. */
  secondOrder: 3,
  /** An offer is being shown to the driver. */
  reviewingOrder: 4,
} as const;

export type DriverStatus = (typeof DriverStatus)[keyof typeof DriverStatus];

export type DriverStatusName = keyof typeof DriverStatus;

const NAMES: readonly DriverStatusName[] = ['busy', 'free', 'inOrder', 'secondOrder', 'reviewingOrder'];
const CODES: readonly string[] = ['0', '1', '2', '3', '5'];

/** The code the server receives for the status. */
export function driverStatusCode(status: DriverStatus): string {
  return CODES[status];
}

/** The text form used in log messages: "DriverStatus.free". */
export function driverStatusText(status: DriverStatus): string {
  return `DriverStatus.${NAMES[status]}`;
}

/** The member at a position; null for any other value. */
export function driverStatusFromPosition(position: unknown): DriverStatus | null {
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 && position < NAMES.length
    ? (position as DriverStatus)
    : null;
}

/** The member with a server code; null for any other text. */
export function driverStatusFromCode(code: string): DriverStatus | null {
  const i = CODES.indexOf(code);
  return i < 0 ? null : (i as DriverStatus);
}
