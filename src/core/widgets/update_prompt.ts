/*
 * Decides whether the release held by the config should be offered, pushes the dialog route and
 * carries out its two buttons. An optional release is first checked against the snoozed build in
 * preferences; a mandatory one skips that check. Preference and launcher failures are logged, not
 * thrown, so they do not keep the dialog from opening or closing.
 */
import type { UpdateConfig } from '@/config/update_config';
import type { RouteHandle } from '../navigation/navigator';
import { describeError, log } from '../utils/logger';
import { openPreferences, platform } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { isWebUrl, type UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { updateDialogRoute } from './update_dialog';
import type { UpdatePromptContext, UpdatePrompter } from './update_prompter';

const TAG = 'UpdateConfig';
const SNOOZE_KEY = 'driver_apk_snoozed_build';


export interface UpdatePromptCollaborators {
  preferences?: () => Promise<PreferenceStore>;
  urlLauncher?: UrlLauncher;
}

/**
 * The prompt that offers the release of an `UpdateConfig`: once per run, mandatory below its
 * minimum build, put off per build with "Позже".
 */
export class UpdatePrompt implements UpdatePrompter {
  /**
   * Set just before the push and never reset, so one instance opens at most one dialog.
   */
  private shown = false;

  constructor(
    private readonly config: UpdateConfig,
    private readonly deps: UpdatePromptCollaborators = {},
  ) {}

  private preferences() {
    return (this.deps.preferences ?? openPreferences)();
  }

  /** Shows the update dialog once per run when a release is due; resolves when it closes. */
  async maybePrompt(context: UpdatePromptContext): Promise<void> {
    const config = this.config;
    if (this.shown || !config.hasUpdate) return;
    const mandatory = config.isMandatory;
    // Captured before the await, so the snooze check and a later snooze write use the same build.
    const build = config.build;
    if (!mandatory) {
      try {
        const prefs = await this.preferences();
        // Compared for equality, not order: a stored 120 silences build 120, and 121 prompts
        // again.
        if (prefs.getInt(SNOOZE_KEY) === build) return;
      } catch (e) {
        // A failed read counts as not snoozed, and the dialog still shows.
        log(TAG, `snoozed build not read: ${describeError(e)}`);
      }
    }
    // The read above may have taken time: the screen can be gone, or an overlapping call may have
    // shown the dialog. Nothing is awaited between this check and setting the flag, so two calls
    // cannot both pass.
    if (!context.isShown() || this.shown) return;
    this.shown = true;
    const url = config.url;
    await context.navigator.push(
      updateDialogRoute(
        { mandatory, version: config.version, notes: config.notes },
        {
          later: (route) => void this.snooze(build, route),
          download: (route) => void this.download(url, mandatory, route),
        },
      ),
    );
  }

  private async snooze(build: number, route: RouteHandle): Promise<void> {
    try {
      const prefs = await this.preferences();
      await prefs.setInt(SNOOZE_KEY, build);
    } catch (e) {
      log(TAG, `snoozed build not stored: ${describeError(e)}`);
    }
    // Outside the try, so the dialog closes even when the build could not be stored.
    route.pop();
  }

  private async download(url: string, mandatory: boolean, route: RouteHandle): Promise<void> {
    await this.openDownload(url);
    // A mandatory dialog stays open, so the download can be started again from it.
    if (!mandatory) route.pop();
  }

  /** Opens the release in an outside application; only web addresses are opened. */
  private async openDownload(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      log(TAG, 'release address is not a web address; not opened');
      return;
    }
    try {
      const opened = await (this.deps.urlLauncher ?? platform().urlLauncher).open(url);
      if (!opened) log(TAG, 'no application opened the release address');
    } catch (e) {
      log(TAG, `release address not opened: ${describeError(e)}`);
    }
  }
}
