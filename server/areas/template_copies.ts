/**
 * A template that each driver's own copy starts from: a driver gets his copy on first use, and a
 * change of the template reaches the drivers seen after it.
 */
export class TemplateCopies<T, D extends T> {
  template: T;
  readonly drivers = new Map<string, D>();

  constructor(
    private readonly seed: () => T,
    private readonly copy: (template: T) => D,
  ) {
    this.template = seed();
  }

  /** The driver's copy, made from the template on first use. */
  driver(token: string): D {
    let d = this.drivers.get(token);
    if (!d) {
      d = this.copy(this.template);
      this.drivers.set(token, d);
    }
    return d;
  }

  reset(): void {
    this.template = this.seed();
    this.drivers.clear();
  }
}
