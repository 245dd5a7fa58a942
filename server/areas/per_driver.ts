/** Each driver's own record, seeded on first use and forgotten by a reset. */
export class PerDriver<T> {
  private readonly records = new Map<string, T>();

  constructor(private readonly seed: (driverToken: string) => T) {}

  of(driverToken: string): T {
    let r = this.records.get(driverToken);
    if (!r) {
      r = this.seed(driverToken);
      this.records.set(driverToken, r);
    }
    return r;
  }

  set(driverToken: string, record: T): void {
    this.records.set(driverToken, record);
  }

  reset(): void {
    this.records.clear();
  }
}
