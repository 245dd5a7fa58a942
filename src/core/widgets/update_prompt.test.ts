/*
 * Drives the prompt with a real config and navigator over a fake HTTP client and in-memory
 * preferences, and judges the outcome by the navigator's route stack, not by rendered markup. A
 * test sets the installed build, starts a run, then calls `maybePrompt`; a seeded store has to be
 * in place before the run starts. A call that opens a dialog stays pending until the dialog
 * closes, so such calls are left unawaited and followed by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdateConfig } from '@/config/update_config';
import { AppNavigator } from '../navigation/navigator';
import { setLogSink } from '../utils/logger';
import { FakeHttpClient } from '@/platform/http/http.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { UpdatePrompt } from './update_prompt';

const SNOOZE_KEY = 'driver_apk_snoozed_build';
/**
 * Installed build 100 is below `min_build` 110, so this release is mandatory for it; 115 lies
 * between 110 and 120, so there it is optional.
 */
const RELEASE = { enabled: true, version: '1.2.0', build: 120, min_build: 110, url: 'https://example.test/app.apk', notes: '' };

/**
 * Read through closures by both the config and the prompt, so a second run within one test sees
 * the same stored values.
 */
let store: BackedPreferenceStore;
let restoreSink: (line: string) => void;
/** The installed app. */
let meta: { buildNumber: number };
let config: UpdateConfig;
let prompt: UpdatePrompt;

async function setUp(seed: Record<string, string | number> = {}) {
  ({ store } = await memoryPreferences(seed));
}

/** A run of the app: the cached release, then the server's, and a prompt not shown yet. */
async function startRun(release: unknown) {
  const http = new FakeHttpClient().on('GET', '/api/driver-app', { json: { release } });
  config = new UpdateConfig({ http, preferences: async () => store, baseUrl: 'http://api.test', appMeta: meta });
  await config.loadCached();
  await config.refresh();
  // A new prompt has its once-per-run flag unset, so calling this twice in a test acts like
  // restarting the app.
  prompt = new UpdatePrompt(config, { preferences: async () => store });
}

/**
 * A zero-delay timer fires after the queued promise callbacks, by which time the preference read
 * is over and the dialog is pushed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function screen() {
  const navigator = new AppNavigator();
  // With this root in place, a depth of 1 means no dialog and 2 means the dialog is open.
  navigator.setRoot({ name: 'home', build: () => null });
  return navigator;
}

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  meta = { buildNumber: 0 };
  await setUp();
});

afterEach(() => {
  setLogSink(restoreSink);
});

describe('maybePrompt', () => {
  it('shows a mandatory dialog that neither back nor the barrier closes', async () => {
    meta.buildNumber = 100;
    await startRun(RELEASE);
    const nav = screen();
    // Awaiting here would hang: the promise waits for the dialog to close, and this one stays
    // open.
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    expect(nav.routeNames).toEqual(['home', 'update-dialog']);
    const dialog = nav.getSnapshot().routes[1];
    expect(dialog.kind).toBe('dialog');
    expect(dialog.barrierDismissible).toBe(false);
    // Back reports itself handled although the depth stays 2: the dialog absorbs it.
    expect(nav.handleBack()).toBe(true);
    expect(nav.depth).toBe(2);
  });

  it('shows an optional dialog that back closes, and resolves when it closes', async () => {
    meta.buildNumber = 115;
    await startRun(RELEASE);
    const nav = screen();
    let closed = false;
    void prompt.maybePrompt({ navigator: nav, isShown: () => true }).then(() => (closed = true));
    await settle();
    expect(nav.getSnapshot().routes[1].barrierDismissible).toBe(true);
    expect(closed).toBe(false);
    nav.handleBack();
    await settle();
    expect(nav.depth).toBe(1);
    expect(closed).toBe(true);
  });

  it('prompts once per run', async () => {
    meta.buildNumber = 115;
    await startRun(RELEASE);
    const nav = screen();
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    nav.handleBack();
    // This call can be awaited, because it returns before pushing anything.
    await prompt.maybePrompt({ navigator: nav, isShown: () => true });
    expect(nav.depth).toBe(1);
  });

  it('skips a snoozed optional build until a release with another build arrives', async () => {
    meta.buildNumber = 115;
    await setUp({ [SNOOZE_KEY]: 120 });
    await startRun(RELEASE);
    const nav = screen();
    await prompt.maybePrompt({ navigator: nav, isShown: () => true });
    expect(nav.depth).toBe(1);

    // Build 121 differs from the snoozed 120, while 115 is still above the minimum 110, so the
    // dialog is optional and due again.
    await startRun({ ...RELEASE, build: 121 });
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    expect(nav.routeNames).toEqual(['home', 'update-dialog']);
  });

  it('ignores the snoozed build for a mandatory release', async () => {
    meta.buildNumber = 100;
    await setUp({ [SNOOZE_KEY]: 120 });
    await startRun(RELEASE);
    const nav = screen();
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    expect(nav.depth).toBe(2);
  });

  it('goes on when the snoozed build cannot be read', async () => {
    meta.buildNumber = 115;
    await startRun(RELEASE);
    // Only the prompt gets the failing store; the config has already loaded its release through
    // the working one.
    prompt = new UpdatePrompt(config, { preferences: () => Promise.reject(new Error('locked')) });
    const nav = screen();
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    expect(nav.depth).toBe(2);
  });

  it('does not show on a screen that has gone, and leaves the prompt for a later call', async () => {
    meta.buildNumber = 115;
    await startRun(RELEASE);
    const nav = screen();
    // The refusal comes before the once-per-run flag is set, so the same prompt object can still
    // show its dialog below.
    await prompt.maybePrompt({ navigator: nav, isShown: () => false });
    expect(nav.depth).toBe(1);
    void prompt.maybePrompt({ navigator: nav, isShown: () => true });
    await settle();
    expect(nav.depth).toBe(2);
  });

  it('offers nothing when the installed build is unknown', async () => {
    meta.buildNumber = 0;
    // Compared as a plain number, 0 would fall below the minimum of 120 and force a mandatory
    // dialog; no dialog may appear.
    await startRun({ ...RELEASE, min_build: 120 });
    const nav = screen();
    await prompt.maybePrompt({ navigator: nav, isShown: () => true });
    expect(nav.depth).toBe(1);
  });
});
