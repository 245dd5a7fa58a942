import type { AppNavigator } from '../navigation/navigator';

/** The calling screen: its navigator and whether it is still shown. */
export interface UpdatePromptContext {
  navigator: AppNavigator;
  isShown: () => boolean;
}

/** Offers the release to the driver (the update dialog). */
export interface UpdatePrompter {
  maybePrompt(context: UpdatePromptContext): Promise<void>;
}
