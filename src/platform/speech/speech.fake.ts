import type { SpeechEngine, SpeechPort, SpeechSettings } from './speech';

/** Records the engines set up and what each said; `failCreate` makes the next set-ups fail. */
export class RecordingSpeech implements SpeechPort {
  readonly engines: SpeechSettings[] = [];
  /** Every call in order: "speak:<text>" and "stop". */
  readonly calls: string[] = [];
  failCreate = false;
  failStop = false;

  get spoken(): string[] {
    return this.calls.filter((c) => c.startsWith('speak:')).map((c) => c.slice('speak:'.length));
  }

  async createEngine(settings: SpeechSettings): Promise<SpeechEngine> {
    if (this.failCreate) throw new Error('no speech');
    this.engines.push(settings);
    return {
      speak: async (text) => {
        this.calls.push(`speak:${text}`);
      },
      stop: async () => {
        if (this.failStop) throw new Error('stop failed');
        this.calls.push('stop');
      },
    };
  }
}
