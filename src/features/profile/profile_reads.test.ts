/*
 * Drives the first reads through promises that settle only when a test says so, which lets it look
 * at the moments before, between and after the answers. The first group checks the reads alone:
 * what a start asks for, what a failure or a missing token leaves behind, and what disposal cuts
 * off. The second puts a page state over reads that are already running and checks that it takes
 * them over instead of asking again. Log lines are captured for the whole run, so a failed read
 * can be recognised by its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverPriority } from '@/core/services/api/driver_priority_service';
import { setLogSink } from '@/core/utils/logger';
import { ProfileReads, type ProfileReadDeps } from './profile_reads';
import { ProfileScreenState } from './profile_screen_state';
import { flush, profileFixture, profileOf } from './profile_test_fixture';

/**
 * Shared by the tests and not emptied between them, so assertions search it for a line instead of
 * counting its entries.
 */
const logged: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  // The value returned here is what afterAll passes back to put the earlier sink in place again.
  restoreLog = setLogSink((line) => void logged.push(line));
});
afterAll(() => setLogSink(restoreLog));

/** Reads whose answers the test gives; every request is recorded. */
function scripted() {
  const asked: string[] = [];
  const answers: Array<{ what: string; ok: () => void; fail: () => void }> = [];
  // A promise executor runs synchronously, so the request is in the list as soon as the loader is
  // called, and a test can check it right after start without awaiting anything.
  const later = <T,>(what: string, value: T) =>
    new Promise<T>((resolve, reject) => {
      asked.push(what);
      answers.push({ what, ok: () => resolve(value), fail: () => reject(new Error(`${what} down`)) });
    });
  const deps: ProfileReadDeps = {
    loadPriority: (t) => later(`priority ${t}`, new DriverPriority(true, 'strict', 35, 100)),
    loadActivity: (t) => later(`activity ${t}`, DriverActivity.fromJson({ activity: 60, max: 100 })),
    appVersion: () => later('version', { version: '3.0.0', buildNumber: '42', appName: 'Brelo Driver' }),
  };
  // The entry is taken out before it is settled, so two requests with the same name are answered
  // in the order they were asked. The flush afterwards lets the code awaiting the promise run
  // before the test looks.
  const answer = async (what: string, how: 'ok' | 'fail' = 'ok') => {
    const i = answers.findIndex((a) => a.what === what);
    answers.splice(i, 1)[0][how]();
    await flush();
  };
  return { deps, asked, answer };
}

describe('ProfileReads', () => {
  it('asks for each figure once however often it is started, while under way and once known', async () => {
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    reads.start('drv-1');
    reads.start('drv-1');
    // The second start adds nothing: the version is marked as asked and both figures are still
    // pending. The version comes first because start launches it before the figures.
    expect(r.asked).toEqual(['version', 'priority drv-1', 'activity drv-1']);
    await r.answer('priority drv-1');
    await r.answer('activity drv-1');
    // Nothing is pending for the figures now, so this time it is their stored values that hold the
    // requests back.
    reads.start('drv-1');
    expect(r.asked).toHaveLength(3);
    expect(reads.getSnapshot().priority?.total).toBe(35);
    expect(reads.getSnapshot().activity?.activity).toBe(60);
  });

  it('without a token asks only for the version; a later start with one reads the figures', () => {
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    // An empty token returns before the figure is marked as pending; if it were marked first, the
    // start with a real token below would skip both figures.
    reads.start('');
    expect(r.asked).toEqual(['version']);
    reads.start('drv-1');
    expect(r.asked).toEqual(['version', 'priority drv-1', 'activity drv-1']);
  });

  it('a failed read leaves its figure unknown and is asked again on the next start', async () => {
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    reads.start('drv-1');
    await r.answer('priority drv-1', 'fail');
    // The failure was caught and logged, and the pending mark was removed with the value still
    // null, which is the state in which start asks again. The activity is still under way, so only
    // the priority is repeated.
    expect(reads.getSnapshot().priority).toBeNull();
    expect(logged.some((l) => l.includes('priority drv-1 down'))).toBe(true);
    reads.start('drv-1');
    expect(r.asked.filter((a) => a === 'priority drv-1')).toHaveLength(2);
  });

  it('an explicit read asks anew even when the figure is known', async () => {
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    reads.start('drv-1');
    await r.answer('priority drv-1');
    // A direct fetch skips the known and pending checks, which live in start. Its promise is left
    // unawaited because this test never answers the second request.
    void reads.fetchPriority('drv-1');
    expect(r.asked.filter((a) => a === 'priority drv-1')).toHaveLength(2);
  });

  it('answers that come after it was disposed are dropped and tell nobody', async () => {
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    let told = 0;
    reads.subscribe(() => void (told += 1));
    reads.start('drv-1');
    reads.dispose();
    await r.answer('priority drv-1');
    await r.answer('version');
    expect(told).toBe(0);
    // The version answered 3.0.0 after disposal, yet the pending 2.4.1 stays: both the figure and
    // the version paths check for disposal before storing.
    expect(reads.getSnapshot()).toMatchObject({ priority: null, version: { version: '2.4.1' } });
    reads.start('drv-1');
    expect(r.asked).toHaveLength(3);
  });
});

describe('the page state over reads started before it', () => {
  it('reads nothing twice, shows what arrives after it took them, and disposes them with itself', async () => {
    const f = await profileFixture();
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    reads.start('drv-1');
    await r.answer('activity drv-1');
    const s = new ProfileScreenState({ profile: profileOf(), openParksOnStart: false, asTab: true }, f.deps, reads);
    s.enter();
    expect(r.asked).toEqual(['version', 'priority drv-1', 'activity drv-1']);
    // The fixture's own priority loader was not used, so the figures can only come from the reads
    // handed in.
    expect(f.calls.priority).toEqual([]);
    expect(s.getSnapshot().activity?.activity).toBe(60);
    await r.answer('priority drv-1');
    // This answer arrived after the page state had been built, so it shows that the state follows
    // the reads and does not merely copy them once.
    expect(s.getSnapshot().priority?.total).toBe(35);
    s.dispose();
    expect(reads.disposed).toBe(true);
  });

  it('started without a profile, the page that mounts with one reads its figures then', async () => {
    const f = await profileFixture();
    const r = scripted();
    const reads = new ProfileReads(r.deps);
    // Only the version is asked for here; entering with a profile then supplies the token that the
    // two figures were waiting for.
    reads.start('');
    new ProfileScreenState({ profile: profileOf(), openParksOnStart: false, asTab: true }, f.deps, reads).enter();
    expect(r.asked).toEqual(['version', 'priority drv-1', 'activity drv-1']);
  });
});
