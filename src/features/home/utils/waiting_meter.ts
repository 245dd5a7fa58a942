/** The one counter of paid-waiting seconds, owned by one order at a time. */
export class WaitingMeter {
  orderUuid: string | null = null;
  seconds = 0;
  /** The pickup wait is over; its timer may not run again. */
  pickupClosed = false;

  ownedBy(uuid: string): boolean {
    return uuid !== '' && uuid === this.orderUuid;
  }

  /** Takes the meter for an order, from zero; false (nothing changed) when it already owns it. */
  adopt(uuid: string): boolean {
    if (this.ownedBy(uuid)) return false;
    this.orderUuid = uuid === '' ? null : uuid;
    this.seconds = 0;
    this.pickupClosed = false;
    return true;
  }

  canRunPickup(uuid: string): boolean {
    return this.ownedBy(uuid) && !this.pickupClosed;
  }

  closePickup(): void {
    this.pickupClosed = true;
  }

  /** Waiting minutes billable to the order; 0 for any order but the owner. */
  billableMinutes(uuid: string): number {
    return this.ownedBy(uuid) ? this.seconds / 60 : 0;
  }

  clear(): void {
    this.orderUuid = null;
    this.seconds = 0;
    this.pickupClosed = false;
  }
}
