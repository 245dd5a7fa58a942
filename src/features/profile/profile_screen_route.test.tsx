// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { AuthBloc } from '@/features/auth';
import { AuthBlocProvider } from '@/features/auth';
import { ScriptedAuthApi } from '@/features/auth/auth_test_support';
import type { DriverProfile } from '@/core/models/driver_profile';
import { ProfileReads } from './profile_reads';
import { ProfileScreenEntry, profileScreenRoute } from './profile_screen_route';
import { profileFixture, profileOf } from './profile_test_fixture';

// Unmounting keeps one case's page out of the next case's `screen` queries. Restoring mocks takes
// the spy off `ProfileReads.prototype`, which is shared by every instance in this module.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function app() {
  const f = await profileFixture();
  const bloc = new AuthBloc(new ScriptedAuthApi(), f.store);
  render(
    <AuthBlocProvider bloc={bloc}>
      <NavigatorView navigator={f.navigator} />
    </AuthBlocProvider>,
  );
  // `void` makes the callback return nothing, so `act` runs synchronously and the caller can look
  // at the page right after the push. Passing null selects a push without a profile; leaving the
  // argument out uses the fixture's.
  const push = (profile: DriverProfile | null = profileOf()) =>
    act(() => void f.navigator.push(profileScreenRoute({ profile, openParksOnStart: false, asTab: false, deps: f.deps })));
  return { f, bloc, push };
}

// The page's code is loaded once per test file: this first case sees it still on its way.
describe('the profile pushed as a page', () => {
  // The case's 30 s limit must stay above the 20 s wait for the page inside it, or the case would
  // end before that wait could report its own failure.
  it('asks for its figures at push, before its code is there, and the page that mounts asks nothing more', { timeout: 30_000 }, async () => {
    const { f, push } = await app();
    push();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    // With the screen still absent, a recorded token can only come from the route's `prepare`, not
    // from the mounted page.
    expect(f.calls.priority).toEqual(['drv-1']);
    expect(f.calls.activity).toEqual(['drv-1']);
    // The first load of the page's code is compiled for the test: it may take a while.
    await screen.findByTestId('profile-screen', {}, { timeout: 20_000 });
    expect(screen.getByTestId('stat-priority').textContent).toContain('35');
    expect(screen.getByText('Версия 3.0.0 • Сборка 42')).toBeTruthy();
    // A second read at mount would append another 'drv-1', so the one-element lists are what prove
    // that the page took over the prepared reads.
    expect(f.calls).toMatchObject({ priority: ['drv-1'], activity: ['drv-1'] });
    // The page is the one that listens for the sign-out, so it has mounted.
    expect(f.signedOut.size).toBe(1);
  });

  it('left before its page mounted, disposes its reads, and no page is made afterwards', async () => {
    // The spy sits on the prototype because the instance is created inside `prepare`, where the
    // test cannot reach it.
    const dispose = vi.spyOn(ProfileReads.prototype, 'dispose');
    const { f } = await app();
    let answer!: () => void;
    // The priority read stays pending until `answer` is called, and then it can only fail.
    const deps = { ...f.deps, loadPriority: () => new Promise<never>((_, fail) => (answer = () => fail(new Error('late')))) };
    // Push and pop share one synchronous callback, so the imported page code cannot arrive between
    // them.
    act(() => {
      void f.navigator.push(profileScreenRoute({ profile: profileOf(), openParksOnStart: false, asTab: false, deps }));
      f.navigator.pop();
    });
    expect(dispose).toHaveBeenCalledTimes(1);
    // The read fails after its owner was disposed; the async `act` lets the handlers of that
    // failure run before the checks.
    await act(async () => answer());
    expect(f.stack()).toEqual(['home']);
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(f.signedOut.size).toBe(0);
  });

  it('a failed first read shows what it always has: "…" for the priority and the fixed menu subtitle', async () => {
    const { f } = await app();
    const deps = { ...f.deps, loadPriority: () => Promise.reject(new Error('status 500')) };
    act(() => void f.navigator.push(profileScreenRoute({ profile: profileOf(), openParksOnStart: false, asTab: false, deps })));
    await screen.findByTestId('profile-screen');
    expect(screen.getByTestId('stat-priority').textContent).toContain('…');
    expect(screen.getByTestId('stat-priority').hasAttribute('data-known')).toBe(false);
    expect(screen.getByText('Баллы и порядок получения заказов')).toBeTruthy();
    // The other reads still show.
    expect(screen.getByText('60 из 100 баллов')).toBeTruthy();
  });
});

describe('the profile tab', () => {
  it('reads once for the tab, also when the profile arrived after the tab was first shown', async () => {
    const f = await profileFixture();
    const bloc = new AuthBloc(new ScriptedAuthApi(), f.store);
    const tab = (profile: DriverProfile | null) => (
      <AuthBlocProvider bloc={bloc}>
        <NavigatorView navigator={f.navigator}>
          <ProfileScreenEntry profile={profile} openParksOnStart={false} asTab deps={f.deps} />
        </NavigatorView>
      </AuthBlocProvider>
    );
    const view = render(tab(null));
    // The first render prepared reads with an empty token, since `startProfileReads` turns a
    // missing profile into ''. The real token comes only with this render, and it must lead to one
    // request, not two.
    view.rerender(tab(profileOf()));
    await screen.findByTestId('profile-screen');
    // Gives a surplus read time to be recorded before the calls are counted.
    await act(async () => {});
    expect(f.calls).toMatchObject({ priority: ['drv-1'], activity: ['drv-1'] });
    expect(screen.getByTestId('stat-priority').textContent).toContain('35');
  });
});
