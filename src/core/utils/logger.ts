/** One sink for diagnostic lines. Lines are tagged "[ClassName]" and never carry a token. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  console.debug(line);
};

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function log(tag: string, message: string): void {
  sink(`[${tag}] ${message}`);
}

/** The text of a caught value as a diagnostic line shows it. */
export function describeError(error: unknown): string {
  return errorText(error);
}

/** A failure raised by the app's own code; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure: "Exception: <message>" for the app's own failures. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
