/** Idram top-ups: the bills, their refusals and the balances they credit. */

export interface IdramBillRecord {
  bill_no: string;
  driver_token: string;
  amount: number;
  reads: number;
  credited: boolean;
  abandoned: boolean;
}

export class IdramArea {
  bills = new Map<string, IdramBillRecord>();
  refuse: string | null = null;
  creditAfterReads: number | null = null;
  receiverId = 'brelo-demo-receiver';
  receiverName = 'Brelo Taxi';
  /** Balances after credits, per driver (starting from the seeded profile's 15000). */
  balances = new Map<string, number>();
  private next = 100_001;

  newBillNo(): string {
    return String(this.next++);
  }

  credit(bill: IdramBillRecord): void {
    if (bill.credited) return;
    bill.credited = true;
    this.balances.set(bill.driver_token, (this.balances.get(bill.driver_token) ?? 15000) + bill.amount);
  }

  reset(): void {
    this.bills.clear();
    this.balances.clear();
    this.refuse = null;
    this.creditAfterReads = null;
    this.next = 100_001;
  }
}
