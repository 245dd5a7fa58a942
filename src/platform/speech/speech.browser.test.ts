import { describe, expect, it } from 'vitest';
import { BrowserSpeech } from './speech.browser';

function fakeSynthesis(voices: Array<{ lang: string; name: string }>) {
  const said: Array<{ text: string; lang: string; rate: number; volume: number; voice: string | null }> = [];
  let cancels = 0;
  const synth = {
    speak: (u: { text: string; lang: string; rate: number; volume: number; voice: { name: string } | null }) =>
      said.push({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume, voice: u.voice?.name ?? null }),
    cancel: () => void cancels++,
    getVoices: () => voices,
  };
  const utterance = (text: string) => ({ text, lang: '', rate: 1, volume: 1, voice: null }) as unknown as SpeechSynthesisUtterance;
  return { port: new BrowserSpeech(() => synth as never, utterance), said, cancels: () => cancels };
}

describe('BrowserSpeech', () => {
  it.each([
    ['a Russian voice when there is one', [{ lang: 'en-US', name: 'en' }, { lang: 'ru_RU', name: 'x' }, { lang: 'ru-RU', name: 'Милена' }], 'Милена'],
    ['any voice of the language', [{ lang: 'en-US', name: 'en' }, { lang: 'ru', name: 'ru' }], 'ru'],
    ['the browser\'s default otherwise', [{ lang: 'en-US', name: 'en' }], null],
  ])('speaks with %s, at the normal rate for 0.5', async (_label, voices, voice) => {
    const f = fakeSynthesis(voices);
    const engine = await f.port.createEngine({ language: 'ru-RU', rate: 0.5, volume: 1 });
    await engine.speak('Поверните налево');
    await engine.stop();
    expect(f.said).toEqual([{ text: 'Поверните налево', lang: 'ru-RU', rate: 1, volume: 1, voice }]);
    expect(f.cancels()).toBe(1);
  });

  it('has no engine where the browser has no speech', async () => {
    await expect(new BrowserSpeech(() => undefined).createEngine({ language: 'ru-RU', rate: 0.5, volume: 1 })).rejects.toThrow();
  });
});
