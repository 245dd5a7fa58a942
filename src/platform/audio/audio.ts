/** What the one player plays: a packaged asset, a URL, or a downloaded sound file. */
export type AudioSource =
  | { kind: 'asset'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'file'; path: string };

/** One audio player: a new source ends whatever was playing. */
export interface AudioPort {
  /** Sets the player's source; ends what it was playing. */
  setSource(source: AudioSource): Promise<void>;
  /** Plays the current source from its start. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Keeps a downloaded sound under a file name (replacing one of that name); the path to play it by. */
  saveSoundFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

/** A downloaded answer. */
export interface SoundDownload {
  status: number;
  /** The declared content type, lower case, without parameters ("" when none). */
  contentType: string;
  bytes: Uint8Array;
}

/** Fetches a sound file with a size cap. */
export interface SoundDownloader {
  /** Rejects with `SoundTooLargeError` as soon as the answer is known to exceed `maxBytes`. */
  get(url: string, options: { timeoutMs: number; maxBytes: number }): Promise<SoundDownload>;
}

export class SoundTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`sound file larger than ${maxBytes} bytes`);
    this.name = 'SoundTooLargeError';
  }
}

export class SoundDownloadTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no sound file within ${timeoutMs} ms`);
    this.name = 'SoundDownloadTimeoutError';
  }
}
