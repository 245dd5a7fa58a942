/*
 * Drives `ProfileScreenState` without rendering anything: each case builds a fixture, creates and
 * enters a state through `stateOf`, calls its methods and then reads the snapshot, the navigator's
 * stack, the store and the fixture's call records. Dialogs and sheets are answered by popping the
 * navigator with a result, so a method that opens one is started without awaiting it, flushed,
 * answered, and awaited only afterwards. Reads and uploads that must be caught halfway are held by
 * promises that the test releases itself. The cases run from start-up through menu taps, photo
 * upload and park switch to sign-out and account deletion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverParkOption } from './driver_parks_service';
import type { PhotoUploadResult } from './profile_photo_service';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import type { DriverDiagnosticsArgs } from '@/features/verification';
import { PENDING_COMPLETIONS_KEY } from '@/core/services/order_actions';
import { MAX_PHOTO_BYTES, ProfileScreenState, type ProfileDeps } from './profile_screen_state';
import { flush, profileFixture, profileOf } from './profile_test_fixture';

type Fixture = Awaited<ReturnType<typeof profileFixture>>;

/**
 * Builds the state and enters it at once, so the start-up reads and the sign-out listener are
 * already active when it returns. Overrides are spread over the fixture's dependencies one level
 * deep: an override of `session` replaces the whole object, which is why some cases spread
 * `f.deps.session` into theirs. The default profile applies only to undefined, so an explicit null
 * reaches the state as "no profile".
 */
function stateOf(f: Fixture, profile = profileOf(), overrides: Partial<ProfileDeps> = {}, openParksOnStart = false) {
  const s = new ProfileScreenState({ profile, openParksOnStart, asTab: true }, { ...f.deps, ...overrides });
  s.enter();
  return s;
}

/**
 * Replaces `showSnackBar` on this fixture's navigator and returns a list that keeps growing as
 * messages appear, so it has to be called before the action under test. The original is bound
 * first because it is later called as a plain function, and it still receives each message.
 */
const snacks = (f: Fixture) => {
  const seen: string[] = [];
  const show = f.navigator.showSnackBar.bind(f.navigator);
  f.navigator.showSnackBar = (spec) => {
    seen.push(spec.message);
    show(spec);
  };
  return seen;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('without a profile makes no priority or activity request and keeps "…"', async () => {
    const f = await profileFixture();
    // The cast only satisfies the parameter's type; at run time the state gets null.
    const s = stateOf(f, null as never);
    await flush();
    expect(f.calls.priority).toEqual([]);
    expect(f.calls.activity).toEqual([]);
    expect(s.getSnapshot().priority).toBeNull();
  });

  it('loads priority and activity with the profile token', async () => {
    const f = await profileFixture();
    const s = stateOf(f);
    await flush();
    expect(f.calls.priority).toEqual(['drv-1']);
    expect(s.getSnapshot().priority?.total).toBe(35);
    expect(s.getSnapshot().activity?.activity).toBe(60);
  });

  // The two fallbacks differ on purpose of the check: while the read is pending the state shows
  // 2.4.1 with build 8472, and after a failure 1.0.1 with build 1. Merging them into one default
  // would break one of the first two rows.
  it.each([
    ['before the answer', () => new Promise<never>(() => {}), { version: '2.4.1', buildNumber: '8472', appName: 'Brelo Driver' }],
    ['when the read fails', () => Promise.reject(new Error('no')), { version: '1.0.1', buildNumber: '1', appName: 'Brelo Driver' }],
    ['from the platform', () => Promise.resolve({ version: '3.0.0', buildNumber: '42', appName: 'X' }), { version: '3.0.0', buildNumber: '42', appName: 'X' }],
  ])('shows the version %s', async (_n, appVersion, expected) => {
    const f = await profileFixture();
    const s = stateOf(f, profileOf(), { appVersion });
    await flush();
    expect(s.getSnapshot().version).toEqual(expected);
  });

  it('opens the park sheet after the first frame only with a profile', async () => {
    const f = await profileFixture();
    stateOf(f, profileOf(), {}, true);
    await flush();
    expect(f.stack()).toEqual(['home', 'park_sheet']);
    const g = await profileFixture();
    // The same start flag is given without a profile, so the profile alone decides whether the
    // sheet opens.
    stateOf(g, null as never, {}, true);
    await flush();
    expect(g.stack()).toEqual(['home']);
  });

  it('the back arrow closes the page', async () => {
    const f = await profileFixture();
    stateOf(f).back();
    expect(f.log).toEqual(['closed']);
  });

  it('takes a newer profile for the cards but keeps the photo taken at start', async () => {
    const f = await profileFixture();
    const s = stateOf(f, profileOf({ img: 'http://x/a.jpg' }));
    // The new profile carries both a new name and a new image, yet only the name comes through:
    // the snapshot says 'Давид' while the avatar stays at a.jpg.
    s.setProfile(profileOf({ img: 'http://x/b.jpg', frstname: 'Давид' }));
    expect(s.getSnapshot().profile?.frstname).toBe('Давид');
    expect(s.getSnapshot().avatarUrl).toBe('http://x/a.jpg');
  });
});

describe('menu and quick actions', () => {
  it.each([
    ['Предзаказы', (s: ProfileScreenState) => s.openPreorders(), 'preorders'],
    ['Межгород', (s: ProfileScreenState) => s.openIntercity(), 'intercity'],
    ['Списание', (s: ProfileScreenState) => s.openRent(), 'rent'],
    ['Смены', (s: ProfileScreenState) => s.openShifts(), 'shifts'],
  ])('%s with a profile whose token is empty takes the stored token', async (_name, tap, key) => {
    const f = await profileFixture({ prefs: { auth_token: 'stored-token', park_token: 'stored-park' } });
    // An empty token has to count as missing. A check for null alone would pass '' on to the
    // opened screen instead of 'stored-token'.
    const s = stateOf(f, profileOf({ driver_token: '' }));
    await tap(s);
    await flush();
    expect(f.opened.find((o) => o.key === key)?.args[0]).toBe('stored-token');
  });

  // profile token / profile or stored token / stored token, with and without a profile.
  it.each([
    ['Мои карты (profile token)', (s: ProfileScreenState) => s.openCards(), 'cards', ['drv-1'], [''], ['']],
    ['Бонусы (profile token)', (s: ProfileScreenState) => s.openBonus(), 'bonus', ['drv-1'], [''], ['']],
    ['Настройки (profile token)', (s: ProfileScreenState) => s.openSettings(), 'settings', ['drv-1'], [''], ['']],
    ['Предзаказы (profile or stored)', (s: ProfileScreenState) => s.openPreorders(), 'preorders', ['drv-1', false], ['stored-token', false], null],
    ['Межгород (profile or stored)', (s: ProfileScreenState) => s.openIntercity(), 'intercity', ['drv-1', false, false], ['stored-token', false, false], null],
    ['Списание (profile or stored)', (s: ProfileScreenState) => s.openRent(), 'rent', ['drv-1'], ['stored-token'], null],
    ['Смены (profile or stored)', (s: ProfileScreenState) => s.openShifts(), 'shifts', ['drv-1'], ['stored-token'], null],
    ['Фото (stored token only)', (s: ProfileScreenState) => s.openPhotoCheck(), 'photoCheckGate', ['stored-token', 'stored-park'], ['stored-token', 'stored-park'], null],
    ['Документы (profile, else stored)', (s: ProfileScreenState) => s.openDocuments(), 'documentsGate', ['drv-1', 'stored-park'], ['stored-token', 'stored-park'], null],
  ])('%s', async (_name, tap, key, withProfile, storedOnly, nothingKnown) => {
    // Each row is run three ways: profile and stored tokens, stored tokens only, and neither. An
    // expected null means that nothing may open. For example, the bonus screen without a profile
    // opens with '' even though 'stored-token' exists, whereas the rent screen takes
    // 'stored-token' and, with nothing stored, does not open.
    const cases: Array<[ReturnType<typeof profileOf> | null, Record<string, string>, unknown[] | null]> = [
      [profileOf(), { auth_token: 'stored-token', park_token: 'stored-park' }, withProfile],
      [null, { auth_token: 'stored-token', park_token: 'stored-park' }, storedOnly],
      [null, {}, nothingKnown],
    ];
    for (const [profile, prefs, expected] of cases) {
      // A fresh fixture for each way keeps `f.opened` free of the previous way's entry, which
      // `find` would otherwise return first.
      const f = await profileFixture({ prefs });
      const s = stateOf(f, profile as never);
      await tap(s);
      await flush();
      const hit = f.opened.find((o) => o.key === key);
      // Only the leading arguments are compared, as many as the row lists, so further arguments
      // passed to an opener are not checked here.
      if (expected === null) expect(hit).toBeUndefined();
      else expect(hit?.args.slice(0, expected.length)).toEqual(expected);
    }
  });

  it('a documents read answering 500 shows "Не удалось открыть документы" and opens nothing', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    // Only the documents read fails; the state must turn the rejection into a message, since an
    // error escaping from `openDocuments` would fail the await below.
    const s = stateOf(f, profileOf(), { docsStatus: () => Promise.reject(new Error('status 500')) });
    await s.openDocuments();
    expect(seen).toEqual(['Не удалось открыть документы']);
    expect(f.opened.filter((o) => o.key === 'documentsGate')).toEqual([]);
  });

  it('"Диагностика" with nothing known opens with every status absent and a balance of 0', async () => {
    const f = await profileFixture({ prefs: {} });
    const s = stateOf(f, null as never);
    await s.openDiagnostics();
    // Joins the three call lists so that one check covers them all: without any token no status is
    // requested, yet the diagnostics screen still opens.
    expect(f.calls.photo.concat(f.calls.docs, f.calls.carClass)).toEqual([]);
    const args = f.opened.find((o) => o.key === 'diagnostics')!.args[0] as DriverDiagnosticsArgs;
    expect(args).toMatchObject({
      adminBlocked: false,
      photoCheckStatus: null,
      docsStatus: null,
      carClassStatus: null,
      photoCheckRequired: false,
      docsRequired: false,
      balance: 0,
      activity: null,
      parkStatus: null,
      onOpenParks: null,
      onJoinSuggestedPark: null,
    });
  });

  it('"Диагностика" reads the three statuses in order; a failing read leaves only its status absent', async () => {
    const f = await profileFixture();
    const order: string[] = [];
    const s = stateOf(f, profileOf({ balance: 120.5 }), {
      // The name is recorded before the throw, so the failed read still appears in the order. That
      // 'docs' and 'car' follow it shows that one failure does not end the sequence.
      photoCheckStatus: async () => {
        order.push('photo');
        throw new Error('status 503');
      },
      // Records the read, then hands over to the fixture's own answer, which makes the documents
      // required in the check below.
      docsStatus: async () => (order.push('docs'), (await f.deps.docsStatus('x'))),
      carClassStatus: async () => (order.push('car'), (await f.deps.carClassStatus('x'))),
    });
    await s.openDiagnostics();
    expect(order).toEqual(['photo', 'docs', 'car']);
    const args = f.opened.find((o) => o.key === 'diagnostics')!.args[0] as DriverDiagnosticsArgs;
    expect(args.photoCheckStatus).toBeNull();
    expect(args.docsRequired).toBe(true);
    expect(args.carClassStatus).not.toBeNull();
    expect(args.balance).toBe(120.5);
  });

  it.each([
    ['Документы', (s: ProfileScreenState) => s.openDocuments(), 'docsStatus', 'documentsGate'],
    ['Фото', (s: ProfileScreenState) => s.openPhotoCheck(), 'photoCheckStatus', 'photoCheckGate'],
    ['Диагностика', (s: ProfileScreenState) => s.openDiagnostics(), 'photoCheckStatus', 'diagnostics'],
  ] as const)('more taps on "%s" while its reads are pending do nothing', async (_n, tap, read, key) => {
    const f = await profileFixture();
    let release!: () => void;
    // All reads wait on this one gate. Once released it stays open, so the last tap of the case
    // passes straight through it.
    const gate = new Promise<void>((r) => (release = r));
    const reads: string[] = [];
    const slow = async (t: string) => {
      reads.push(t);
      await gate;
      // Goes to the fixture's original read, not to the override in the state, so there is no
      // recursion.
      return f.deps[read](t) as never;
    };
    const s = stateOf(f, profileOf(), { [read]: slow });
    const first = tap(s);
    await flush();
    // These taps are awaited before the gate opens. They must therefore return at once; if they
    // queued behind the first tap, the case would hang here.
    await tap(s);
    await tap(s);
    release();
    await first;
    await flush();
    expect(reads).toHaveLength(1);
    expect(f.opened.filter((o) => o.key === key)).toHaveLength(1);
    // Once the first has finished, a new tap opens again.
    await tap(s);
    await flush();
    expect(f.opened.filter((o) => o.key === key)).toHaveLength(2);
  });

  it('reloads the priority only after the menu\'s priority screen closes', async () => {
    const f = await profileFixture();
    const s = stateOf(f);
    await flush();
    // The route from the statistics opens the priority screen but leaves the count at 1 after it
    // closes, which is the contrast to the menu route below.
    s.openPriorityFromStats();
    await flush();
    f.navigator.pop();
    await flush();
    expect(f.calls.priority).toHaveLength(1);
    // The promise is kept because it settles only after the screen has closed and the reload is
    // done. The count is still 1 while the screen is open and 2 after the pop, and the total moves
    // from 35 to 36.
    const fromMenu = s.openPriorityFromMenu();
    await flush();
    expect(f.calls.priority).toHaveLength(1);
    f.navigator.pop();
    await fromMenu;
    expect(f.calls.priority).toHaveLength(2);
    expect(s.getSnapshot().priority?.total).toBe(36);
  });

  it('taps while the overlay is shown do nothing', async () => {
    const f = await profileFixture();
    // The code request never answers, which keeps the overlay up for the rest of the case. The
    // phone number is needed to get as far as that request.
    const s = stateOf(f, profileOf({ telephone: '37477000001' }), { sendCode: () => new Promise(() => {}) });
    const deleting = s.showDeleteAccountConfirmation();
    await flush();
    // Confirms the deletion dialog; the overlay appears only after this answer.
    f.navigator.pop(true);
    await flush();
    expect(s.getSnapshot().loading).toBe(true);
    s.openCards();
    s.openRating();
    await s.showImageSourceDialog();
    await s.openDiagnostics();
    await flush();
    expect(f.opened).toEqual([]);
    expect(f.stack()).toEqual(['home']);
    // This promise can never settle, so awaiting it would hang the case.
    void deleting;
  });
});

describe('photo', () => {
  // The content is just zero bytes: these cases depend on the length and on whether the file can
  // be read, not on a decodable image.
  const jpeg = (size: number) => new FakeImageFile('blob:photo', new Uint8Array(size));

  // Runs one whole pick. The dialog must be on the stack before it can be popped with a source,
  // hence the flush, and the final await covers everything after the choice, including the upload.
  // Files have to be queued on `f.picker` beforehand.
  async function pick(f: Fixture, s: ProfileScreenState, source: 'camera' | 'gallery' = 'gallery') {
    const choosing = s.showImageSourceDialog();
    await flush();
    f.navigator.pop(source);
    await choosing;
  }

  it('a cancel shows nothing and leaves the header as it was', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    const s = stateOf(f, profileOf({ img: 'http://x/a.jpg' }));
    // A queued null stands for the user leaving the picker without choosing a file.
    f.picker.next(null);
    await pick(f, s, 'camera');
    expect(seen).toEqual([]);
    expect(s.getSnapshot()).toMatchObject({ loading: false, avatarUrl: 'http://x/a.jpg', localAvatarPath: null });
    // Pins the exact picker options, so a change of the quality or of the 1024 limits in the state
    // has to be made here too.
    expect(f.picker.calls).toEqual([{ quality: 80, maxWidth: 1024, maxHeight: 1024, preferRearCamera: false, source: 'camera' }]);
  });

  it('sends exactly 5 MiB; one byte more is refused unsent', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    const sent: number[] = [];
    const s = stateOf(f, profileOf(), {
      uploadPhoto: async (_t, bytes) => {
        sent.push(bytes.length);
        return { kind: 'accepted', imgUrl: null };
      },
    });
    // Queues both sides of the limit in order. The limit is inclusive: `MAX_PHOTO_BYTES + 1` is
    // refused before `uploadPhoto` is called and leaves no local preview, while `MAX_PHOTO_BYTES`
    // itself is sent.
    f.picker.next(jpeg(MAX_PHOTO_BYTES + 1)).next(jpeg(MAX_PHOTO_BYTES));
    await pick(f, s);
    expect(seen).toEqual(['Изображение слишком большое (макс. 5 МБ)']);
    expect(sent).toEqual([]);
    expect(s.getSnapshot().localAvatarPath).toBeNull();
    await pick(f, s);
    expect(sent).toEqual([MAX_PHOTO_BYTES]);
    // Accepted without an address: the picked file stays in the header.
    expect(s.getSnapshot().localAvatarPath).toBe('blob:photo');
  });

  it('a picked file that cannot be read gives "Файл не найден"', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    const s = stateOf(f);
    const file = jpeg(10);
    // The pick itself succeeds and only reading the bytes fails, so this covers the step between
    // the picker and the upload.
    file.failRead = true;
    f.picker.next(file);
    await pick(f, s);
    expect(seen).toEqual(['Файл не найден']);
    expect(s.getSnapshot().loading).toBe(false);
  });

  it('an accepted upload shows the new address and gives it to the location service', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    let during: ReturnType<ProfileScreenState['getSnapshot']> | null = null;
    const s: ProfileScreenState = stateOf(f, profileOf(), {
      uploadPhoto: async (token) => {
        // The overlay and the local preview exist together only while the upload runs, so the
        // snapshot is taken from inside it.
        during = s.getSnapshot();
        // The upload uses the stored token, not the profile's 'drv-1'.
        expect(token).toBe('stored-token');
        return { kind: 'accepted', imgUrl: 'http://x/new.jpg' };
      },
    });
    const file = jpeg(100);
    f.picker.next(file);
    await pick(f, s);
    expect(during).toMatchObject({ loading: true, loadingMessage: 'Загрузка фото...', localAvatarPath: 'blob:photo' });
    expect(seen).toEqual(['Фото профиля обновлено']);
    expect(s.getSnapshot()).toMatchObject({ loading: false, avatarUrl: 'http://x/new.jpg', localAvatarPath: null });
    expect(f.avatars).toEqual(['http://x/new.jpg']);
    // Once the header shows the uploaded address, the picked file is no longer displayed and must
    // be released.
    expect(file.released).toBe(true);
  });

  it('without a stored token shows "Токен авторизации не найден" and puts the previous photo back', async () => {
    // The profile still has the token 'drv-1' here. The upload does not fall back to it, so an
    // empty store is enough to stop it.
    const f = await profileFixture({ prefs: {} });
    const seen = snacks(f);
    const s = stateOf(f, profileOf({ img: 'http://x/a.jpg' }));
    const file = jpeg(10);
    f.picker.next(file);
    await pick(f, s);
    expect(seen).toEqual(['Токен авторизации не найден']);
    expect(s.getSnapshot()).toMatchObject({ avatarUrl: 'http://x/a.jpg', localAvatarPath: null });
    expect(file.released).toBe(true);
  });

  // Each row pairs one upload result with its exact message. Status 500 has its own text, while
  // 413 is shown as a number. Whatever the cause, the header returns to a.jpg, the picked file is
  // released and the location service gets no address.
  it.each<[string, PhotoUploadResult, string]>([
    ['a refusal with a message', { kind: 'refused', message: 'Плохое фото' }, 'Ошибка: Плохое фото'],
    ['a refusal without one', { kind: 'refused', message: null }, 'Ошибка: Неизвестная ошибка'],
    ['status 413', { kind: 'status', status: 413 }, 'Ошибка сети: 413'],
    ['status 500', { kind: 'status', status: 500 }, 'Ошибка сервера. Попробуйте другое фото.'],
    ['an answer that is not JSON', { kind: 'not_json' }, 'Ошибка обработки ответа'],
    ['no answer in 30 s', { kind: 'timeout' }, 'Таймаут загрузки. Проверьте интернет.'],
    ['another failure', { kind: 'failed' }, 'Ошибка загрузки изображения'],
  ])('%s puts the previous photo back in the header and shows its message', async (_n, result, message) => {
    const f = await profileFixture();
    const seen = snacks(f);
    const s = stateOf(f, profileOf({ img: 'http://x/a.jpg' }), { uploadPhoto: async () => result });
    const file = jpeg(10);
    f.picker.next(file);
    await pick(f, s);
    expect(seen).toEqual([message]);
    expect(s.getSnapshot()).toMatchObject({ loading: false, avatarUrl: 'http://x/a.jpg', localAvatarPath: null });
    expect(file.released).toBe(true);
    expect(f.avatars).toEqual([]);
  });

  it('a failed upload after one taken without an address puts that earlier pick back', async () => {
    const f = await profileFixture();
    // The first upload succeeds without giving an address, so the header keeps showing the local
    // file; the second one times out.
    const results: PhotoUploadResult[] = [{ kind: 'accepted', imgUrl: null }, { kind: 'timeout' }];
    const s = stateOf(f, profileOf(), { uploadPhoto: async () => results.shift()! });
    const first = new FakeImageFile('blob:first', new Uint8Array(10));
    f.picker.next(first).next(jpeg(10));
    await pick(f, s);
    await pick(f, s);
    // The photo to go back to is a local file here, not an address. It must not have been released
    // when the second pick replaced it, or the header would be left with a dead path.
    expect(s.getSnapshot().localAvatarPath).toBe('blob:first');
    expect(first.released).toBe(false);
  });
});

describe('park switch', () => {
  // The first two values are the ones that end up in the store as `auth_token` and `park_token`.
  const other = new DriverParkOption('drv-2', 'park-2', 'Ночной город', '', 'Гюмри', false, false);

  it('writes both tokens, starts the new session off line, ends the old one and leaves the home screen alone on the stack', async () => {
    // The status starts as '1', so the '0' found later proves that the switch wrote it.
    const f = await profileFixture({ prefs: { auth_token: 'stored-token', park_token: 'stored-park', driver_status: '1' } });
    // Puts a page above home, so that the final stack shows the page, the sheet and the dialog all
    // being removed.
    void f.navigator.push({ name: 'profile', build: () => null });
    const s = stateOf(f);
    s.showParkSheet(profileOf());
    const confirming = s.confirmSwitchPark(other);
    await flush();
    expect(f.stack()).toEqual(['home', 'profile', 'park_sheet', 'switch_park_dialog']);
    f.navigator.pop(true);
    await confirming;
    expect(f.store.getString('auth_token')).toBe('drv-2');
    expect(f.store.getString('park_token')).toBe('park-2');
    expect(f.store.getString('driver_status')).toBe('0');
    // The order matters to this check: the socket is reset before the location service.
    expect(f.log).toEqual(['socket reset', 'location reset']);
    expect(f.stack()).toEqual(['home']);
    // After a successful switch the overlay and the `switching` flag stay on. Only a failed
    // switch, as in the case further down, turns them off again.
    expect(s.getSnapshot()).toMatchObject({ loading: true, loadingMessage: 'Смена таксопарка...', switching: true });
  });

  it('refuses a second switch while one runs', async () => {
    const f = await profileFixture();
    let release!: () => void;
    const s = stateOf(f, profileOf(), {
      session: { ...f.deps.session, resetSocket: () => {}, resetLocation: () => new Promise<void>((r) => (release = r)) },
    });
    const first = s.switchPark(other);
    // The first switch has to reach `resetLocation` before `release` is assigned; without this
    // flush the call below could find it undefined.
    await flush();
    await s.switchPark(new DriverParkOption('drv-3', 'park-3', 'Третий', '', '', false, true));
    // Refused before its dialog: the stack stays at home, and the await returns although nobody
    // answers a confirmation.
    await s.confirmSwitchPark(new DriverParkOption('drv-3', 'park-3', 'Третий', '', '', false, true));
    expect(f.stack()).toEqual(['home']);
    release();
    await first;
    expect(f.store.getString('auth_token')).toBe('drv-2');
  });

  it('a failed second token write restores the first and reports the failure', async () => {
    const f = await profileFixture();
    const seen = snacks(f);
    const setString = f.store.setString.bind(f.store);
    // Fails for `park_token` only. The write of 'drv-2' to `auth_token` therefore goes through
    // first, and so does the later write that puts 'stored-token' back. Without that rollback the
    // store would pair the new driver with the old park.
    f.store.setString = async (key, value) => {
      if (key === 'park_token') throw new Error('disk full');
      return setString(key, value);
    };
    const s = stateOf(f);
    await s.switchPark(other);
    expect(f.store.getString('auth_token')).toBe('stored-token');
    expect(f.store.getString('park_token')).toBe('stored-park');
    // An empty log means that neither the socket nor the location service is reset until both
    // tokens are written.
    expect(f.log).toEqual([]);
    expect(seen).toEqual(['Не удалось сменить таксопарк']);
    expect(s.getSnapshot()).toMatchObject({ loading: false, switching: false });
  });

  it.each([
    ['"+374 (10) 12-34-56"', '+374 (10) 12-34-56', true, 'tel:+37410123456', []],
    ['a number the platform cannot open', '8 912 345 67 89', false, null, ['Не удалось открыть номер']],
  ])('dials %s', async (_n, contact, openable, url, messages) => {
    const f = await profileFixture();
    const seen = snacks(f);
    f.urlLauncher.openable = openable;
    const s = stateOf(f);
    // Spaces, brackets and hyphens are dropped and the leading plus is kept, so '+374 (10)
    // 12-34-56' is opened as 'tel:+37410123456'. If the platform refuses the number, nothing is
    // opened and a message is shown.
    await s.launchPhone(contact);
    expect(f.urlLauncher.opened).toEqual(url ? [url] : []);
    expect(seen).toEqual(messages);
  });
});

describe('sign-out', () => {
  // The list is in the order the steps must run. It supplies both the rows of the table below and
  // the expected log.
  const STEPS = [
    'unsent completions sent',
    'logout event',
    'socket reset',
    'location reset',
    'order store clear',
    'preferences clear',
    'push listener removed',
  ] as const;

  // The null row is the run in which nothing fails. Each other row breaks one step and expects the
  // remaining ones in unchanged order, so for 'socket reset' the log goes from 'logout event'
  // directly to 'location reset'.
  it.each([null, ...STEPS])('with the step "%s" failing, the others run, no token remains and sign-in follows', async (failing) => {
    const f = await profileFixture({
      prefs: { auth_token: 't', park_token: 'p', user_data: '{}', driver_status: '1', [PENDING_COMPLETIONS_KEY]: JSON.stringify([{ order_uuid: 'o-1' }]) },
    });
    void f.navigator.push({ name: 'profile', build: () => null });
    // Throws before logging, so the failing step is missing from the log just as the filter below
    // expects.
    const fail = (step: string) => {
      if (step === failing) throw new Error(`${step} failed`);
      f.log.push(step);
    };
    // Here the store is never cleared, so the tokens disappear only because the logout event
    // removed them. In the row where the logout event fails it is the clear that removes them.
    // Each of the two steps covers for the other.
    if (failing === 'preferences clear') f.store.clear = () => Promise.reject(new Error('preferences clear failed'));
    else {
      const clear = f.store.clear.bind(f.store);
      // Logs first and then really clears the store through the bound original; calling
      // `f.store.clear` here would call this replacement again.
      f.store.clear = async () => (fail('preferences clear'), clear());
    }
    const s = stateOf(f, profileOf(), {
      // As the sign-in machine does: the stored sign-in goes, then it turns signed-out.
      logoutEvent: () => {
        fail('logout event');
        for (const key of ['auth_token', 'park_token', 'user_data']) void f.store.remove(key);
      },
      session: {
        resetSocket: () => fail('socket reset'),
        resetLocation: async () => fail('location reset'),
        sendUnsentCompletions: async () => fail('unsent completions sent'),
        clearOrderStore: async () => fail('order store clear'),
      },
      removePushTokenListener: () => fail('push listener removed'),
    });
    await s.performLogout();
    expect(f.log).toEqual(STEPS.filter((x) => x !== failing));
    for (const key of ['auth_token', 'park_token', 'user_data']) expect(f.store.containsKey(key)).toBe(false);
    expect(f.stack()).toEqual(['auth']);
  });

  it('runs once, and its own signed-out state does not push a second sign-in', async () => {
    const f = await profileFixture();
    // Fires the sign-out listeners from inside the logout, so the state's own listener runs while
    // its steps are still in progress. Both that and the second parallel call could push sign-in
    // again, yet one push is expected in total.
    const s = stateOf(f, profileOf(), { logoutEvent: () => f.signedOut.forEach((l) => l()) });
    const pushes = vi.spyOn(f.navigator, 'pushAndRemoveUntil');
    await Promise.all([s.performLogout(), s.performLogout()]);
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  it('finishes its steps after the page has gone', async () => {
    const f = await profileFixture();
    let release!: () => void;
    const s = stateOf(f, profileOf(), {
      session: { ...f.deps.session, resetSocket: () => {}, resetLocation: () => new Promise<void>((r) => (release = r)) },
    });
    const out = s.performLogout();
    await flush();
    // The page goes while the location reset is still pending. The steps after it, clearing the
    // store and showing sign-in, must not depend on the page being alive.
    s.dispose();
    release();
    await out;
    expect(f.store.getKeys()).toEqual([]);
    expect(f.stack()).toEqual(['auth']);
  });

  it('a sign-out elsewhere replaces the stack with sign-in', async () => {
    const f = await profileFixture();
    stateOf(f);
    // Entering the state registered its listener in `f.signedOut`; calling the listeners directly
    // plays a sign-out that this state did not start.
    f.signedOut.forEach((l) => l());
    expect(f.stack()).toEqual(['auth']);
  });
});

describe('account deletion', () => {
  it('asks for the code, then after the deletion shows the closing dialog and signs out', async () => {
    const f = await profileFixture();
    const codes: string[] = [];
    // The comma expression records the number and answers null, which means the code was sent. The
    // spaces around the phone number are there to show that it is trimmed before the request.
    const s = stateOf(f, profileOf({ telephone: ' 37477000001 ' }), { sendCode: async (p) => (codes.push(p), null) });
    const run = s.showDeleteAccountConfirmation();
    await flush();
    f.navigator.pop(true);
    await flush();
    expect(codes).toEqual(['37477000001']);
    expect(f.stack()).toEqual(['home', 'delete_code_sheet']);
    // The method settles while the code sheet is still open; the rest of the deletion arrives
    // through the sheet's `deleted` callback.
    await run;
    // The sheet is closed before the callback runs, so the closing dialog ends up directly above
    // home.
    f.navigator.pop(true);
    f.codeSheets[0].deleted();
    await flush();
    expect(f.stack()).toEqual(['home', 'account_deleted_dialog']);
    expect(s.getSnapshot().loading).toBe(false);
    // Signing out waits for this dialog to close; until then the stack still holds home.
    f.navigator.pop();
    await flush();
    expect(f.stack()).toEqual(['auth']);
    // Checks only that these two steps ran; their order and the other log entries are left open.
    expect(f.log).toEqual(expect.arrayContaining(['location reset', 'order store clear']));
  });

  // The first row stops before any request, because both the profile and the store lack a phone
  // number. In the second the request returns a string, which is shown unchanged as the message.
  it.each([
    ['no phone anywhere', profileOf({ telephone: '' }), {}, null, 'Не удалось определить номер телефона'],
    ['a refused code request', profileOf({ telephone: '374' }), {}, 'Слишком много попыток. Попробуйте позже', 'Слишком много попыток. Попробуйте позже'],
  ])('%s shows a snack bar and opens no sheet', async (_n, profile, prefs, error, message) => {
    const f = await profileFixture({ prefs });
    const seen = snacks(f);
    const s = stateOf(f, profile, { sendCode: async () => error });
    const run = s.showDeleteAccountConfirmation();
    await flush();
    f.navigator.pop(true);
    await run;
    expect(seen).toEqual([message]);
    expect(f.stack()).toEqual(['home']);
  });

  it('finds the phone in the stored user and the token in the stored session', async () => {
    // `user_data` is stored as JSON text, and its `phone_number` is trimmed like the profile's.
    // Both profile fields are empty strings, so this also shows that an empty value leads on to
    // the stored one.
    const f = await profileFixture({ prefs: { auth_token: 'stored-token', user_data: JSON.stringify({ phone_number: ' 37477000009 ' }) } });
    const s = stateOf(f, profileOf({ telephone: '', driver_token: '' }));
    expect(await s.accountPhone()).toBe('37477000009');
    expect(await s.accountToken()).toBe('stored-token');
  });
});
