/** Doubles for the profile page's collaborators; every screen and dialog it opens is recorded by name. */
import { AppNavigator, type RouteSpec } from '@/core/navigation/navigator';
import { DriverStatus } from '@/core/models/driver_status';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { DriverPriority } from '@/core/services/api/driver_priority_service';
import { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { FakeImagePicker } from '@/platform/image_picker/image_picker.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { DriverCarClassStatus } from '@/features/verification';
import { DriverProfile } from '@/core/models/driver_profile';
import type { ProfileOpeners } from './profile_openers';
import type { ProfileDeps, ProfileDialogs } from './profile_screen_state';

/**
 * The satisfies clause checks that each entry is an opener, not that each opener is listed, and
 * the cast in profileFixture hides a gap. A new opener therefore has to be added here by hand.
 */
export const OPENER_KEYS = [
  'rating',
  'balanceHistory',
  'priority',
  'activity',
  'preorders',
  'intercity',
  'orderHistory',
  'cards',
  'support',
  'bonus',
  'settings',
  'shifts',
  'rent',
  'documentsGate',
  'photoCheckGate',
  'diagnostics',
] as const satisfies readonly (keyof ProfileOpeners)[];

/**
 * One call of an opener: which one it was and the arguments the page gave it.
 */
export interface Opened {
  key: string;
  args: unknown[];
}

/**
 * A route that draws nothing; tests tell routes apart by name on the navigator's stack.
 */
const named = <R>(name: string): RouteSpec<R> => ({ name, build: () => null });

/** A profile as the server sends it, with fields replaced. */
export function profileOf(fields: Record<string, unknown> = {}): DriverProfile {
  // The fields use the server's own keys and go through fromJson, so a test profile is parsed like
  // a real one. Later keys win: profileOf({ driver_token: 'x' }) keeps park-1 and the names.
  return DriverProfile.fromJson({ driver_token: 'drv-1', park_token: 'park-1', frstname: 'Арам', lastname: 'Демоян', ...fields });
}

/**
 * Builds a full set of deps around in-memory doubles. The objects returned are the ones the deps
 * use, so a test can read what was recorded or replace a method, such as one of the dialogs, and
 * the page sees it.
 */
export async function profileFixture(options: { prefs?: Record<string, string> } = {}) {
  // Given prefs replace the defaults as a whole and are not merged: { auth_token: 'a' } leaves the
  // store without a park_token.
  const { store, backend } = await memoryPreferences(options.prefs ?? { auth_token: 'stored-token', park_token: 'stored-park' });
  const navigator = new AppNavigator();
  // The stack starts with "home", so an expected stack begins with it until something replaces the
  // root.
  navigator.setRoot(named('home'));
  const opened: Opened[] = [];
  // Each opener records its call and returns a route named after its key, so one call can be
  // checked both in the opened list and on the stack. The cast is needed because
  // Object.fromEntries loses the key names.
  const openers = Object.fromEntries(
    OPENER_KEYS.map((key) => [
      key,
      (...args: unknown[]) => {
        opened.push({ key, args });
        return named(key);
      },
    ]),
  ) as unknown as ProfileOpeners;
  /** Each code sheet opened, with what the profile gave it. */
  const codeSheets: Array<{ phone: string; accountToken: () => Promise<string>; deleted: () => void }> = [];
  const dialogs: ProfileDialogs = {
    photoSource: () => named('photo_source'),
    logout: () => named('logout_dialog'),
    deleteAccount: () => named('delete_account_dialog'),
    // The callbacks are kept, so a test can report the deletion through deleted() without driving
    // a sheet.
    deleteCode: (phone, accountToken, deleted) => {
      codeSheets.push({ phone, accountToken, deleted });
      return { name: 'delete_code_sheet', build: () => phone };
    },
    accountDeleted: () => named('account_deleted_dialog'),
    parks: () => named('park_sheet'),
    switchPark: (park) => ({ name: 'switch_park_dialog', build: () => park.parkName }),
  };
  // Side effects in the order they happened, so a test can check their sequence as well as their
  // presence.
  const log: string[] = [];
  // The tokens each loader was called with, one entry per call; the length of a list is the number
  // of loads.
  const calls = { priority: [] as string[], activity: [] as string[], docs: [] as string[], photo: [] as string[], carClass: [] as string[] };
  const picker = new FakeImagePicker();
  const urlLauncher = new FakeUrlLauncher();
  const avatars: string[] = [];
  // Listeners now subscribed to sign-out. A test calls them to play the event, and an empty set
  // shows that the page has unsubscribed.
  const signedOut = new Set<() => void>();
  const deps: ProfileDeps = {
    navigator,
    close: () => void log.push('closed'),
    appNavigator: () => navigator,
    openers,
    dialogs,
    homeRoute: () => named('home'),
    authRoute: () => named('auth'),
    preferences: async () => store,
    loadPriority: async (t) => {
      calls.priority.push(t);
      // The value grows with each load, 35 on the first call and 36 on the second, so a test can
      // tell a fresh reading from the one already shown.
      return new DriverPriority(true, 'strict', 35 + calls.priority.length - 1, 100);
    },
    loadActivity: async (t) => {
      calls.activity.push(t);
      return DriverActivity.fromJson({ activity: 60, max: 100 });
    },
    docsStatus: async (t) => {
      calls.docs.push(t);
      return DriverDocsStatus.fromJson({ required: true });
    },
    photoCheckStatus: async (t) => {
      calls.photo.push(t);
      return PhotoCheckStatus.fromJson({ required: false });
    },
    carClassStatus: async (t) => {
      calls.carClass.push(t);
      return DriverCarClassStatus.fromJson({ enabled: true });
    },
    driverStatus: () => DriverStatus.busy,
    updateAvatar: (url) => avatars.push(url),
    refreshProfile: async () => void log.push('profile read'),
    picker,
    uploadPhoto: async () => ({ kind: 'accepted', imgUrl: 'http://x/img.jpg' }),
    urlLauncher,
    appVersion: async () => ({ version: '3.0.0', buildNumber: '42', appName: 'Brelo Driver' }),
    sendCode: async () => null,
    session: {
      // These four only write to the log; a test with a running session puts its own in their
      // place.
      resetSocket: () => void log.push('socket reset'),
      resetLocation: async () => void log.push('location reset'),
      sendUnsentCompletions: async () => void log.push('unsent completions sent'),
      clearOrderStore: async () => void log.push('order store clear'),
    },
    logoutEvent: () => void log.push('logout event'),
    onSignedOut: (l) => {
      signedOut.add(l);
      return () => signedOut.delete(l);
    },
    removePushTokenListener: () => void log.push('push listener removed'),
    // Resolves at once, so the page's pauses take no time in tests.
    delay: async () => {},
  };
  /** The names of the routes on the stack, bottom first. */
  const stack = () => navigator.routeNames;
  return { store, backend, navigator, opened, deps, log, calls, picker, urlLauncher, avatars, signedOut, stack, dialogs, codeSheets };
}

/** Lets pending promises settle. */
export async function flush(times = 5): Promise<void> {
  // Each turn lets one more link of a promise chain run. The timer after the loop fires once the
  // microtasks queued by then are done; under fake timers it would wait until they are advanced.
  for (let i = 0; i < times; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
