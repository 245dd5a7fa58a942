import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { HostedPageHandle, HostedPageListener, HostedPagePort } from './hosted_page';

/**
 * The in-app browser's separate web view, with no bridge into the app. It reports navigations once
 * they completed and cannot refuse one, so a return page may load before the app closes the view.
 * Its own toolbar (close button, no title) stands in for the app's bar.
 */
export class CapacitorHostedPage implements HostedPagePort {
  async open(url: string, listener: HostedPageListener): Promise<HostedPageHandle | null> {
    let closedByApp = false;
    const handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
        listener.loading(false);
        if (e.url) listener.navigated(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => listener.loading(false)),
      InAppBrowser.addListener('browserClosed', () => {
        release();
        if (!closedByApp) listener.closed();
      }),
    ]);
    const release = () => handles.forEach((h) => void h.remove());
    try {
      await InAppBrowser.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: true, showNavigationButtons: false, closeButtonText: 'Закрыть', android: { ...DefaultWebViewOptions.android, hardwareBack: false } },
      });
    } catch {
      release();
      return null;
    }
    return {
      close: () => {
        closedByApp = true;
        release();
        void InAppBrowser.close().catch(() => undefined);
      },
    };
  }
}
