/*
 * Drives the home model over the fixture's fakes to check when the driver goes on and off line and
 * what stops him. A test gets its fixture from started(), changes the answers in f.standing or
 * emits a socket event, then lets settle move the fake clock. The outcome is read from the online
 * snapshot and from f.log, where the fakes write their calls in order. Answers have to be set
 * before the action that reads them, and time passes only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverParkStatus, JoinParkResult } from '@/core/services/api/park_status_service';
import { buildFixture, docs, inOrder, photo, settle, type Fixture } from './home_test_fixture';
import { ONLINE_SOUND } from './online_controller';
import { DriverProfile } from '@/core/models/driver_profile';

// Installed before the fixture is built, so that the timers the model creates belong to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * setup runs after the build and before start, so the first standing read already sees its
 * answers. Changes made after this returns are seen by later reads only.
 */
async function started(setup?: (f: Fixture) => void): Promise<Fixture> {
  const f = await buildFixture();
  setup?.(f);
  f.model.start();
  await settle(vi);
  // Empties the array in place, since the fixture keeps writing to this same one. The calls made
  // during start are gone, so a test counts just its own.
  f.log.length = 0;
  return f;
}

const snap = (f: Fixture) => f.model.online.getSnapshot();

describe('the on-line toggle', () => {
  it('goes on line, sends free, sounds, and refuses a second slide within 1 s', async () => {
    const f = await started();
    // Not awaited: the second call has to arrive while the first is still running, and it is
    // refused without disturbing it.
    const first = f.model.online.toggleOnlineStatus();
    expect(await f.model.online.toggleOnlineStatus()).toBe(false);
    expect(await first).toBe(true);
    expect(inOrder(f.log, ['haptic', 'setFree', `sound ${ONLINE_SOUND}`, 'read photo drv-1'])).toBe(true);
    // He is on line already, yet the lock still holds; the two flags are independent.
    expect(snap(f)).toMatchObject({ isOnline: true, toggleInProgress: true });
    // 999 ms and then 1 ms pin the edge of the lock: a slide is refused at 999 and accepted at
    // 1000.
    await settle(vi, 999);
    expect(await f.model.online.toggleOnlineStatus()).toBe(false);
    await settle(vi, 1);
    expect(snap(f).toggleInProgress).toBe(false);
    expect(await f.model.online.toggleOnlineStatus()).toBe(true);
    expect(f.log).toContain('setBusy');
    expect(snap(f).isOnline).toBe(false);
  });

  it('recovers a reset location service, then goes on line', async () => {
    const f = await started();
    await f.location.reset();
    const toggled = f.model.online.toggleOnlineStatus();
    // The promise was kept instead of awaited, so the clock can be moved while the recovery runs.
    await settle(vi, 2000);
    expect(await toggled).toBe(true);
    expect(inOrder(f.log, ['location.initialize drv-1', 'location.startTracking', 'setFree'])).toBe(true);
    expect(snap(f).isOnline).toBe(true);
  });

  it('a failed recovery leaves him off line and frees the lock at once', async () => {
    const f = await started();
    await f.location.reset();
    f.location.initializeAnswer = false;
    const toggled = f.model.online.toggleOnlineStatus();
    await settle(vi);
    expect(await toggled).toBe(false);
    // No time was added here, so the lock is open at once, unlike the full second it holds after a
    // successful slide.
    expect(snap(f)).toMatchObject({ isOnline: false, toggleInProgress: false });
    expect(f.log).not.toContain('setFree');
  });

  it('the published status decides on line after the next frame', async () => {
    const f = await started();
    f.location.publish(1);
    // Read synchronously after publishing: the status is applied later, not inside the publish
    // call.
    expect(snap(f).isOnline).toBe(false);
    await settle(vi);
    expect(snap(f).isOnline).toBe(true);
    f.location.publish(4); // reviewing an offer
    await settle(vi);
    expect(snap(f).isOnline).toBe(false);
  });
});

describe('the check after going on line', () => {
  // Columns: photo check answer, documents answer, and the one screen expected. The rows fix the
  // precedence: a block wins over documents, and documents win over the photo check.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['a block opens the blocked screen before anything else', { driver_blocked: true, required: true, driver_block_reason: 'Жалобы' }, { required: true }, 'open blocked Жалобы'],
    ['documents come before the photo check', { required: true }, { required: true }, 'open docs gate'],
    ['the photo check, with the stored park token', { required: true }, {}, 'open photo gate drv-1 park-1'],
    ['nothing due keeps him on line', {}, {}, null],
  ])('%s', async (_name, photoJson, docsJson, opened) => {
    // The standing is changed after start, so the requirement is first met by the check that
    // follows going on line.
    const f = await started();
    f.standing.photo = photo(photoJson);
    f.standing.docs = docs(docsJson);
    await f.model.online.toggleOnlineStatus();
    await settle(vi);
    const gates = f.log.filter((l) => l.startsWith('open '));
    expect(gates).toEqual(opened ? [opened] : []);
    expect(snap(f).isOnline).toBe(opened === null);
    // Exactly one setBusy: a gate takes him off line once, not once for each requirement found.
    if (opened) expect(f.log.filter((l) => l === 'setBusy')).toHaveLength(1);
  });

  it('an unreadable check leaves him on line', async () => {
    const f = await started();
    // An Error in f.standing makes that read fail. A failed check is not taken as a requirement,
    // so a server fault doesn't cost the driver his shift.
    f.standing.photo = new Error('status 500');
    await f.model.online.toggleOnlineStatus();
    await settle(vi);
    expect(snap(f).isOnline).toBe(true);
    expect(f.log).not.toContain('setBusy');
  });
});

describe('the standing refresh', () => {
  it('an unreadable photo check keeps the whole standing; other failures keep their last value', async () => {
    const f = await started((f) => {
      f.standing.park = DriverParkStatus.fromJson({ park: { active: false } });
      f.standing.docs = docs({ required: true });
    });
    expect(snap(f).blockedReason).toBe('Таксопарк отключён — выход на линию недоступен');
    // With the photo check failing, the park answer from the same refresh is ignored too, although
    // it could be read: the park stays inactive.
    f.standing.photo = new Error('down');
    f.standing.park = DriverParkStatus.fromJson({});
    await f.model.online.checkBlockStatus();
    expect(snap(f).standing.parkStatus?.active).toBe(false);
    f.standing.photo = photo();
    // Now the photo check succeeds and the park read fails, so the refresh goes through and the
    // park alone keeps its earlier value.
    f.standing.park = new Error('status 502');
    await f.model.online.checkBlockStatus();
    expect(snap(f).standing.parkStatus?.active).toBe(false);
    expect(snap(f).standing.docsRequired).toBe(true);
  });

  // The last two columns are the expected documents and photo flags. At most one of them is set,
  // and a block clears both, so the driver isn't asked for several things at once.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['documents and photo check: only documents', { required: true }, { required: true }, true, false],
    ['photo check alone', { required: true }, {}, false, true],
    ['under a block neither', { required: true, driver_blocked: true }, { required: true }, false, false],
  ])('%s', async (_name, photoJson, docsJson, docsRequired, photoRequired) => {
    const f = await started((f) => {
      f.standing.photo = photo(photoJson);
      f.standing.docs = docs(docsJson);
    });
    expect([snap(f).standing.docsRequired, snap(f).standing.photoCheckRequired]).toEqual([docsRequired, photoRequired]);
  });

  it('no profile counts as balance 0, not negative', async () => {
    const f = await started();
    // Compare the diagnostics test below, where a profile with −250 does block him.
    expect(snap(f).blockedReason).toBeNull();
  });
});

describe('standing events', () => {
  it('an unblock closes the blocked screen by its own route, wherever it lies', async () => {
    const f = await started();
    f.standing.photo = photo({ driver_blocked: true });
    await f.model.online.toggleOnlineStatus();
    await settle(vi);
    expect(f.blocked.screens).toHaveLength(1);
    // A payload that isn't a map must be ignored, leaving the screen open; the proper event after
    // it closes the screen.
    f.socket.emit('driver:block:update', 'not a map');
    expect(f.blocked.screens[0].closedBy).toBeNull();
    f.socket.emit('driver:block:update', { blocked: false });
    await settle(vi);
    expect(f.blocked.screens[0].closedBy).toBe('own route');
    expect(snap(f).standing.isAdminBlocked).toBe(false);
  });

  it('a block shows the block banner and the reason in place of the slider', async () => {
    const f = await started();
    // A reason of blanks counts as none, so the general text is shown instead of an empty line.
    f.socket.emit('driver:block:update', { blocked: true, reason: ' ' });
    expect(snap(f).banner?.title).toBe('Вы заблокированы');
    expect(snap(f).blockedReason).toBe('Доступ заблокирован');
  });

  it('a blocked park takes him off line, with a message that stays and offers the diagnostics', async () => {
    const f = await started();
    await f.model.online.toggleOnlineStatus();
    // The full second lets the toggle lock run out before the event arrives.
    await settle(vi, 1000);
    f.socket.emit('driver:park:blocked', { park_name: 'Север' });
    // Ten seconds on, the message must still be there, as it holds the way to the diagnostics.
    await settle(vi, 10_000);
    expect(snap(f).isOnline).toBe(false);
    const snack = f.model.getSnapshot().snack!;
    expect(snack.text).toBe('Таксопарк «Север» отключён — выйти на линию нельзя');
    snack.action!.run();
    expect(f.log).toContain('open diagnostics');
  });

  it('a car class update takes him off line only when blocked and on line', async () => {
    const f = await started();
    f.socket.emit('driver:carclass:update', { blocked: true });
    // He was still off line, so there was nothing to end and no status is sent.
    expect(f.log).not.toContain('setBusy');
    await f.model.online.toggleOnlineStatus();
    await settle(vi, 1000);
    f.socket.emit('driver:carclass:update', { blocked: true });
    expect(snap(f).isOnline).toBe(false);
  });
});

describe('the diagnostics', () => {
  it("get no balance before the profile and the profile's balance after it", async () => {
    const f = await started();
    f.model.online.openDiagnostics();
    f.location.profiles.next(DriverProfile.fromJson({ balance: -250, balance_indety: '֏' }));
    f.model.online.openDiagnostics();
    // The first opening happened before any profile arrived and passes null, which keeps an
    // unknown balance apart from a real zero.
    expect(f.diagnostics.map((d) => [d.balance, d.balanceIndety])).toEqual([
      [null, ''],
      [-250, '֏'],
    ]);
    expect(snap(f).blockedReason).toBe('Отрицательный баланс — пополните счёт');
  });
});

describe('the activity pause countdown', () => {
  it('counts from the wall clock and runs exactly one refresh at zero', async () => {
    const f = await started((f) => {
      f.standing.activity = DriverActivity.fromJson({ paused: true, block_seconds_left: 3 });
    });
    expect(f.model.online.activityCountdown.value).toBe(3);
    // From here on the activity is no longer paused, so the refresh at zero finds no new countdown
    // to start.
    f.standing.activity = DriverActivity.fromJson({});
    await settle(vi, 1000);
    expect(f.model.online.activityCountdown.value).toBe(2);
    await settle(vi, 2000);
    expect(f.model.online.activityCountdown.value).toBe(0);
    // The photo read stands for one standing refresh. The read made during start isn't counted,
    // because started() emptied the log.
    expect(f.log.filter((l) => l.startsWith('read photo'))).toHaveLength(1);
    await settle(vi, 5000);
    expect(f.log.filter((l) => l.startsWith('read photo'))).toHaveLength(1);
    // Five more seconds brought no second refresh, and no timer is left running.
    expect(f.model.online.liveTimers).toBe(0);
  });

  it('a throttled page catches up instead of under-counting', async () => {
    const f = await started((f) => {
      f.standing.activity = DriverActivity.fromJson({ paused: true, block_seconds_left: 600 });
    });
    // Moves the date without firing timers, as in a page whose ticks are held back. The next tick
    // must give 600 − 300 − 1 = 299; subtracting one per tick would give 599.
    vi.setSystemTime(Date.now() + 300_000); // the clock moved on while no tick ran
    await settle(vi, 1000);
    expect(f.model.online.activityCountdown.value).toBe(299);
  });
});

describe('joining the suggested park', () => {
  const suggested = DriverParkStatus.fromJson({ park: { active: false }, can_join: true, suggested_park: { park_token: 'p2', park_name: '', city: 'Гюмри' } });

  it('writes both tokens, resets the services and replaces the stack', async () => {
    const f = await started((f) => {
      f.standing.park = suggested;
      f.standing.join = JoinParkResult.fromJson({ response: { registered: true, driver_token: 'drv-2', park_token: 'p2' } });
    });
    // Held rather than awaited, because the join finishes only as the fake clock moves on.
    const joined = f.model.online.confirmJoinSuggestedPark();
    await settle(vi, 250);
    await joined;
    // Compares the whole log, so both the order and the absence of other calls matter. The tokens
    // are stored before the services are reset and the new home opens, so what starts afterwards
    // can read the new ones.
    expect(f.log).toEqual([
      'confirm join «Таксопарк» (Гюмри)',
      'joinPark drv-1 p2',
      'write tokens drv-2 p2',
      'reset services',
      'replace with new home',
    ]);
    expect([f.prefs.getString('auth_token'), f.prefs.getString('park_token')]).toEqual(['drv-2', 'p2']);
  });

  // In the last row the server says registered but sends no driver token. Without one there is
  // nothing to switch to, so it is handled like an error.
  it.each<[string, JoinParkResult | Error, string]>([
    ['a refusal shows the server message', JoinParkResult.fromJson({ response: { registered: false, message: 'Мест нет' } }), 'Мест нет'],
    ['an error shows the fallback', new Error('status 409'), 'Не удалось перейти в таксопарк. Попробуйте позже.'],
    ['a registration without a driver token is no success', JoinParkResult.fromJson({ response: { registered: true } }), 'Не удалось перейти в таксопарк. Попробуйте позже.'],
  ])('%s', async (_name, result, text) => {
    const f = await started((f) => {
      f.standing.park = suggested;
      f.standing.join = result;
    });
    await f.model.online.confirmJoinSuggestedPark();
    expect(f.model.getSnapshot().snack?.text).toBe(text);
    expect(f.log.some((l) => l.startsWith('write tokens'))).toBe(false);
    // After a failed join the driver keeps working under his old token.
    expect(f.prefs.getString('auth_token')).toBe('drv-1');
  });
});

describe('the home tab slider', () => {
  it('while on line opens the stop-shift sheet; its confirmation takes him off line', async () => {
    const f = await started();
    // Off line, the slide goes straight on line without the sheet; the count of two at the end
    // confirms that.
    await f.model.onSlide();
    await settle(vi, 1000);
    // The answer the fake stop-shift sheet will give: first declined, which leaves him on line,
    // then confirmed.
    f.stopSheetAnswer = false;
    expect(await f.model.onSlide()).toBe(false);
    expect(snap(f).isOnline).toBe(true);
    f.stopSheetAnswer = true;
    expect(await f.model.onSlide()).toBe(true);
    await settle(vi);
    expect(snap(f).isOnline).toBe(false);
    expect(f.log.filter((l) => l === 'stop sheet')).toHaveLength(2);
  });

  it('the home tab chosen again recentres; chosen from another tab refreshes the summary and wakes the map', async () => {
    const f = await started();
    f.model.onTabSelected('home');
    expect(f.map.calls).toContain('cameraToCurrentPosition');
    f.model.onTabSelected('balance');
    // A visited tab stays in the set after he leaves it, in the order of first visit.
    expect([...f.model.getSnapshot().visitedTabs]).toEqual(['home', 'balance']);
    f.map.calls.length = 0;
    f.model.onTabSelected('home');
    await settle(vi);
    // An exact list: coming back from another tab uncovers and wakes the map but doesn't move the
    // camera, unlike choosing home twice.
    expect(f.map.calls).toEqual(['setCovered false', 'wakeMap']);
    expect(f.log).toContain('summary drv-1');
  });

  // 88 is the floor: an unmeasured 0 is raised to it, 88.3 is brought to a whole number, and a
  // taller 120 passes unchanged.
  it.each([
    [88.3, 88],
    [0, 88],
    [120, 120],
  ])('a measured statistics height of %s gives %s', async (height, expected) => {
    const f = await started();
    f.model.onStatsHeight(height);
    expect(f.model.getSnapshot().statsHeight).toBe(expected);
  });
});
