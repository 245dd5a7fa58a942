import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate, type SpeechEngine, type SpeechPort, type SpeechSettings } from './speech';

/** Android's text-to-speech through the community plugin. */
export class CapacitorSpeech implements SpeechPort {
  async createEngine(settings: SpeechSettings): Promise<SpeechEngine> {
    const options = { lang: settings.language, rate: engineRate(settings.rate), volume: settings.volume, queueStrategy: QueueStrategy.Flush };
    return {
      speak: async (text) => {
        // The plugin settles when the utterance ends; the prompt is only handed over here.
        void TextToSpeech.speak({ ...options, text }).catch(() => {});
      },
      stop: () => TextToSpeech.stop(),
    };
  }
}
