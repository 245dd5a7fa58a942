import { CurrentInstance } from '../utils/current_instance';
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

/** The prompt of this run; set up by the app root. */
export const currentUpdatePrompter = new CurrentInstance<UpdatePrompter>('UpdatePrompter');

/** Shows the update dialog once per run when a release is due; resolves when it closes. */
export function maybePromptUpdate(context: UpdatePromptContext): Promise<void> {
  return currentUpdatePrompter.peek()?.maybePrompt(context) ?? Promise.resolve();
}
