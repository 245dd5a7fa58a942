import { InAppNotificationBanner } from '@/core/widgets/in_app_notification_banner';
import { ChromeGlyph } from './chrome_icons';
import { CALLING_ICON_COLOR, CALLING_TEXT, CALLING_TITLE } from './client_calls';

/** Tells the driver that the incoming call is the connection with the passenger. */
export function showCallingBanner(): void {
  InAppNotificationBanner.show(CALLING_TEXT, CALLING_TITLE, {
    icon: <ChromeGlyph name="phoneInTalk" size={22} color="currentColor" />,
    iconColor: CALLING_ICON_COLOR,
  });
}
