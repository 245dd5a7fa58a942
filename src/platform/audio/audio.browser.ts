import {
  SoundDownloadTimeoutError,
  SoundTooLargeError,
  type AudioPort,
  type AudioSource,
  type SoundDownload,
  type SoundDownloader,
} from './audio';

/** The part of an audio element the player uses. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  /** The last load's failure; null (or absent) when it loaded. */
  readonly error?: unknown;
  play(): Promise<void>;
  pause(): void;
  load(): void;
}

/** The part of `URL` that keeps blobs as object URLs. */
export interface ObjectUrlApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function newAudioElement(): AudioElementLike {
  const AudioCtor = (globalThis as { Audio?: new () => AudioElementLike }).Audio;
  if (!AudioCtor) throw new Error('no audio element here');
  return new AudioCtor();
}

/**
 * The page's audio elements, in the browser and in the Android web view alike: packaged assets are
 * files of the app's bundle, relative to the page; downloaded sounds are kept in memory as object
 * URLs (no file system is installed on either side), so they last as long as the process. Each
 * packaged sound keeps an element of its own, loaded on its first play, so a sound played often
 * (the offer's alert) is not fetched and decoded again after another one; URLs and downloaded files
 * share one element. Either way a new source pauses the one before: one sound at a time.
 */
export class HtmlAudioPlayer implements AudioPort {
  private shared: AudioElementLike | null = null;
  /** The source the shared element holds, kept while it loads without an error: it is not fetched anew. */
  private loaded: string | null = null;
  private readonly assets = new Map<string, AudioElementLike>();
  /** The element of the current source. */
  private current: AudioElementLike | null = null;
  private readonly files = new Map<string, string>();

  constructor(
    private readonly createElement: () => AudioElementLike = newAudioElement,
    private readonly urls: ObjectUrlApi = URL,
  ) {}

  async setSource(source: AudioSource): Promise<void> {
    this.current?.pause();
    this.current = source.kind === 'asset' ? this.assetElement(source.path) : this.sharedElement(source.kind === 'url' ? source.url : source.path);
  }

  async play(): Promise<void> {
    const el = this.current ?? this.sharedAudio();
    el.currentTime = 0;
    await el.play();
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    this.current.pause();
    this.current.currentTime = 0;
  }

  /** The asset's own element, loaded once (again only after a failed load). */
  private assetElement(path: string): AudioElementLike {
    const kept = this.assets.get(path);
    if (kept && !kept.error) {
      kept.currentTime = 0;
      return kept;
    }
    const el = kept ?? this.createElement();
    this.assets.set(path, el);
    el.src = path;
    el.load();
    return el;
  }

  private sharedElement(src: string): AudioElementLike {
    const el = this.sharedAudio();
    // The same sound again only goes back to its start.
    if (src === this.loaded && !el.error) {
      el.currentTime = 0;
      return el;
    }
    el.src = src;
    this.loaded = src;
    el.load();
    return el;
  }

  private sharedAudio(): AudioElementLike {
    this.shared ??= this.createElement();
    return this.shared;
  }

  async saveSoundFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const previous = this.files.get(name);
    const url = this.urls.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.files.set(name, url);
    if (previous) this.urls.revokeObjectURL(previous);
    return url;
  }

}

/** Lower-case media type of a content-type header, without parameters. */
export function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * `fetch` with a time-out and a size cap: an answer that declares a larger length is refused unread,
 * one that streams past the cap is cut off there.
 */
export class FetchSoundDownloader implements SoundDownloader {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, options: { timeoutMs: number; maxBytes: number }): Promise<SoundDownload> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      const res = await this.fetchImpl(url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
      const contentType = mediaType(res.headers.get('content-type'));
      const declared = Number(res.headers.get('content-length') ?? '');
      if (Number.isFinite(declared) && declared > options.maxBytes) throw new SoundTooLargeError(options.maxBytes);
      const bytes = await readCapped(res, options.maxBytes);
      return { status: res.status, contentType, bytes };
    } catch (error) {
      if (timedOut) throw new SoundDownloadTimeoutError(options.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}

async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new SoundTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
