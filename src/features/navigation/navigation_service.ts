import { CurrentInstance } from '../../core/utils/current_instance';
import { openPreferences } from '../../platform';
import type { PreferenceStore } from '../../platform/preferences/preferences';

const VOICE_KEY = 'nav_voice_enabled';

/** Turn-by-turn guidance; holds the voice-prompt switch. */
export class NavigationService {
  /** Set up by the composition root; tests build their own instances. */
  static readonly current = new CurrentInstance<NavigationService>('NavigationService');

  /** The app's instance. */
  static get instance(): NavigationService {
    return NavigationService.current.get();
  }

  voiceEnabled = false;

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
