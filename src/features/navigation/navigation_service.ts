import { openPreferences } from '../../platform';
import type { PreferenceStore } from '../../platform/preferences/preferences';

const VOICE_KEY = 'nav_voice_enabled';

/** Turn-by-turn guidance; holds the voice-prompt switch. */
export class NavigationService {
  private static _instance: NavigationService | null = null;
  voiceEnabled = false;

  static get instance(): NavigationService {
    NavigationService._instance ??= new NavigationService();
    return NavigationService._instance;
  }

  /** Reads the stored voice switch (absent or unreadable: off); never fails. */
  async loadVoicePreference(open: () => Promise<PreferenceStore> = openPreferences): Promise<void> {
    try {
      const prefs = await open();
      this.voiceEnabled = prefs.getBool(VOICE_KEY) ?? false;
    } catch {
      this.voiceEnabled = false;
    }
  }
}
