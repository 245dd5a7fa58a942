/** What a speech engine is set up with. */
export interface SpeechSettings {
  /** A BCP 47 tag ("ru-RU"). */
  language: string;
  /** 0 to 1, where 0.5 is the engine's normal speed. */
  rate: number;
  /** 0 to 1. */
  volume: number;
}

/** One engine that speaks one utterance at a time. */
export interface SpeechEngine {
  /** Starts speaking; resolves once the utterance has been handed over, not when it ends. */
  speak(text: string): Promise<void>;
  /** Stops the utterance in progress, if any. */
  stop(): Promise<void>;
}

/** Text-to-speech (the guidance's voice prompts). */
export interface SpeechPort {
  /** Sets an engine up; rejects where the runtime has no speech. */
  createEngine(settings: SpeechSettings): Promise<SpeechEngine>;
}

/** The half-scale rate (0.5 normal) on the 1.0-normal scale that the plugin and the Web Speech API use. */
export function engineRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}
