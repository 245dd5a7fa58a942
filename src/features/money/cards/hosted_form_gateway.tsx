/*
 * Puts a bank's hosted form on the app's navigator as a page and waits for its result. The address
 * is checked before a route is pushed; the platform's page port and the API base URL travel with
 * the route as deps.
 */
import { settings } from '@/config/settings';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import { platform } from '@/platform';
import { CANCELLED, formFailure, isAllowedFormUrl, type HostedFormDeps, type HostedFormResult } from './hosted_form_state';

const page = lazyScreen(
  () => import('./hosted_form_page'),
  (m) => m.HostedFormPage,
  { name: 'hosted-form' },
);

export function hostedFormRoute(title: string, url: string, deps: HostedFormDeps): RouteSpec<HostedFormResult> {
  return { name: 'hosted-form', kind: 'page', build: () => <page.Screen title={title} url={url} deps={deps} /> };
}

export interface CardGateway {
  presentForm(navigator: AppNavigator, title: string, url: string): Promise<HostedFormResult>;
}

/** Shows a bank's hosted page and tells how it ended; never throws. */
export const HostedFormCardGateway: CardGateway = {
  async presentForm(navigator, title, url) {
    // Tested apart from the allowed-address check, which would also refuse an empty string but
    // under the other message.
    if (!url) return formFailure('no form url');
    if (!isAllowedFormUrl(url)) return formFailure('unsafe form url');
    const deps = { page: platform().hostedPage, apiBaseUrl: settings.apiBaseUrl };
    // A push that resolves with no value counts as cancelled.
    return (await navigator.push(hostedFormRoute(title, url, deps))) ?? CANCELLED;
  },
};
