import type { AppNavigator } from '@/core/navigation/navigator';

/** The messages of the intercity screens: a success, or a failure with `bad`. */
export function toastOn(navigator: AppNavigator): (text: string, bad?: boolean) => void {
  return (text, bad = false) => navigator.showSnackBar({ message: text, kind: bad ? 'error' : 'success' });
}
