import type { AudioPort, AudioSource, SoundDownload, SoundDownloader } from './audio';

/** Test double: records the player's calls; `failNext` makes the next call of an operation reject. */
export class FakeAudioPlayer implements AudioPort {
  readonly calls: string[] = [];
  source: AudioSource | null = null;
  playing = false;
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  readonly failNext = new Map<'setSource' | 'play' | 'stop' | 'saveSoundFile', unknown>();

  private check(op: 'setSource' | 'play' | 'stop' | 'saveSoundFile', detail = '') {
    this.calls.push(detail ? `${op}:${detail}` : op);
    const error = this.failNext.get(op);
    if (error !== undefined) {
      this.failNext.delete(op);
      throw error;
    }
  }

  async setSource(source: AudioSource): Promise<void> {
    this.check('setSource', source.kind === 'url' ? source.url : source.path);
    this.playing = false;
    this.source = source;
  }

  async play(): Promise<void> {
    this.check('play');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.check('stop');
    this.playing = false;
  }

  async saveSoundFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    this.check('saveSoundFile', name);
    this.files.set(name, { bytes, mimeType });
    return `memory:${name}`;
  }
}

type Answer = Partial<SoundDownload> | { error: unknown };

/** Test double: scripted answers per URL, every request recorded. */
export class FakeSoundDownloader implements SoundDownloader {
  readonly requests: Array<{ url: string; timeoutMs: number; maxBytes: number }> = [];
  private readonly answers = new Map<string, Answer | (() => Promise<Answer>)>();

  on(url: string, answer: Answer | (() => Promise<Answer>)): this {
    this.answers.set(url, answer);
    return this;
  }

  async get(url: string, options: { timeoutMs: number; maxBytes: number }): Promise<SoundDownload> {
    this.requests.push({ url, ...options });
    const scripted = this.answers.get(url);
    const answer = typeof scripted === 'function' ? await scripted() : scripted;
    if (!answer) return { status: 404, contentType: 'text/plain', bytes: new Uint8Array(0) };
    if ('error' in answer) throw answer.error;
    return {
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'audio/mpeg',
      bytes: answer.bytes ?? new Uint8Array([1, 2, 3]),
    };
  }
}
