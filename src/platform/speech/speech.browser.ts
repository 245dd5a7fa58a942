import { engineRate, type SpeechEngine, type SpeechPort, type SpeechSettings } from './speech';

type Synthesis = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** The Web Speech API, with a voice of the language when the browser has one. */
export class BrowserSpeech implements SpeechPort {
  constructor(
    private readonly synthesis: () => Synthesis | undefined = () => globalThis.speechSynthesis,
    private readonly utterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
  ) {}

  async createEngine(settings: SpeechSettings): Promise<SpeechEngine> {
    const synth = this.synthesis();
    if (!synth) throw new Error('no speech synthesis in this browser');
    const lang = settings.language.toLowerCase();
    const prefix = lang.split('-')[0];
    // The voice list may fill in only after the first call; it is looked up for every utterance.
    const voice = () => {
      const voices = synth.getVoices();
      return voices.find((v) => v.lang.toLowerCase() === lang) ?? voices.find((v) => v.lang.toLowerCase().startsWith(prefix)) ?? null;
    };
    return {
      speak: async (text) => {
        const u = this.utterance(text);
        u.lang = settings.language;
        u.rate = engineRate(settings.rate);
        u.volume = settings.volume;
        const v = voice();
        if (v) u.voice = v;
        synth.speak(u);
      },
      stop: async () => synth.cancel(),
    };
  }
}
