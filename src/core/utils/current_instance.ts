/**
 * The instance of a service that a root has made current, for the readers no root builds (each
 * slot says which). Nothing here builds an instance: the roots build them, tests build their own.
 */
export class CurrentInstance<T> {
  private value: T | null = null;
  private readonly watchers = new Set<(value: T | null) => void>();

  constructor(private readonly name: string) {}

  /** The current instance; fails when no root has set one up. */
  get(): T {
    if (this.value === null) throw new Error(`${this.name} has not been set up`);
    return this.value;
  }

  /** The current instance, or null. */
  peek(): T | null {
    return this.value;
  }

  /** Makes the instance current; the returned release clears it unless another has replaced it. */
  set(value: T): () => void {
    this.value = value;
    this.changed();
    return () => {
      if (this.value !== value) return;
      this.value = null;
      this.changed();
    };
  }

  /** Calls the listener with every change of the current instance; returns the function that stops it. */
  watch(listener: (value: T | null) => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  private changed(): void {
    for (const w of [...this.watchers]) w(this.value);
  }
}
