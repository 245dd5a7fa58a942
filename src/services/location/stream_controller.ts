import { Subject, type Observable } from 'rxjs';

/** The stream of one controller: created on first read, closed and forgotten by `close`. */
export class StreamController<T> {
  private subject: Subject<T> | null = null;

  get stream(): Observable<T> {
    this.subject ??= new Subject<T>();
    return this.subject.asObservable();
  }

  /** Adds the event only when the controller exists. */
  add(value: T): void {
    this.subject?.next(value);
  }

  close(): void {
    const s = this.subject;
    this.subject = null;
    try {
      s?.complete();
    } catch {
      // A listener failing on completion does not stop the reset.
    }
  }
}
