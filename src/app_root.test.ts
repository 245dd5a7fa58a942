import { describe, expect, it, vi } from 'vitest';
import { createAppRoot } from './app_root';
import { AppNavigator } from '@/core/navigation/navigator';
import { platform } from '@/platform';
import { FakeAppInfo } from '@/platform/app_info/app_info.fake';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FakePush, pushMessage } from '@/platform/push/push.fake';

describe('the app root', () => {
  it('builds one set of holders from the ports', async () => {
    const push = new FakePush();
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'launch' });
    const http = new FakeHttpClient()
      .on('GET', '/api/map-config', { json: { map: { route_base: 'https://route.test' } } })
      .on('GET', '/api/driver-app', { json: { release: { enabled: true, build: 200, min_build: 150, url: 'https://x.test/a.apk' } } });
    const root = createAppRoot({
      ...platform(),
      push,
      http,
      appInfo: new FakeAppInfo({ version: '2.4.0', buildNumber: '120' }),
    });

    await root.appMeta.load();
    await root.mapConfig.refresh();
    await root.updateConfig.refresh();
    await root.notifications.init();

    expect(root.appMeta.data.app_version).toBe('2.4.0');
    expect(root.mapConfig.routeUrl(40, 44, 41, 45)).toMatch(/^https:\/\/route\.test\/route\/v1\/driving\//);
    expect([root.updateConfig.hasUpdate, root.updateConfig.isMandatory]).toEqual([true, true]);
    // The router listened from the start, so the launch message waits for the home screen.
    expect(root.pushRouter.pendingNavigation).toEqual({ order_type: 'chat', order_uuid: 'launch' });

    const nav = new AppNavigator();
    nav.setRoot({ name: 'home', build: () => null });
    void root.updatePrompt.maybePrompt({ navigator: nav, isShown: () => true });
    await vi.waitFor(() => expect(nav.routeNames).toEqual(['home', 'update-dialog']));
  });
});
