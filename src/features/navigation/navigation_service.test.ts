import { describe, expect, it } from 'vitest';
import { NavigationService } from './navigation_service';
import { memoryPreferences } from '../../platform/preferences/preferences.fake';

describe('navigation voice preference', () => {
  it.each<[string, Record<string, boolean | string>, boolean]>([
    ['on', { nav_voice_enabled: true }, true],
    ['off', { nav_voice_enabled: false }, false],
    ['absent', {}, false],
    ['of another kind', { nav_voice_enabled: 'true' }, false],
  ])('stored %s reads as %s', async (_label, seed, expected) => {
    const { store } = await memoryPreferences(seed);
    const s = new NavigationService();
    s.voiceEnabled = !expected;
    await s.loadVoicePreference(async () => store);
    expect(s.voiceEnabled).toBe(expected);
  });

  it('leaves the voice off when the store cannot open', async () => {
    const s = new NavigationService();
    s.voiceEnabled = true;
    await expect(s.loadVoicePreference(() => Promise.reject(new Error('io')))).resolves.toBeUndefined();
    expect(s.voiceEnabled).toBe(false);
  });
});
