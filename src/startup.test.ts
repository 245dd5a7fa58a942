/*
 * Checks the order of the start-up sequence and how it carries on when a step fails. A helper
 * builds a full set of steps that push their names into one shared array; a test swaps in the few
 * it cares about, runs the sequence, then looks at that array, the store handed to the root or the
 * captured log lines. Tests that provoke failures replace the log sink first and put the previous
 * one back in a finally block, because the sink is shared beyond a single test.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from './startup';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { setLogSink } from '@/core/utils/logger';
import type { PreferenceStore } from '@/platform/preferences/preferences';

/**
 * A promise that never settles: a step returning it would hang the test if runStartup awaited it,
 * so finishing proves that it did not.
 */
const never = () => new Promise<void>(() => {});

/**
 * An override replaces the recorder as well, so an overridden step is missing from `calls` unless
 * it pushes a name itself.
 */
async function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const { store } = await memoryPreferences();
  const fallback = (await memoryPreferences()).store;
  let shown: PreferenceStore | null = null;
  // The name is recorded when the step is called, not when its promise settles.
  const rec =
    <T,>(name: string, value: T) =>
    () => {
      calls.push(name);
      return value;
    };
  const steps: StartupSteps = {
    initBindings: rec('bindings', undefined),
    lockPortrait: rec('portrait', Promise.resolve()),
    registerLifecycleObserver: rec('lifecycle', undefined),
    loadEnv: rec('env', Promise.resolve(new Map([['MAPBOX_SECRET_TOKEN', 'pk.test']]))),
    loadAppMeta: rec('meta', Promise.resolve()),
    setMapAccessToken: (t: string) => {
      calls.push(`token:${t}`);
    },
    initServiceLocator: rec('locator', Promise.resolve()),
    loadCachedMapConfig: rec('map-cache', Promise.resolve()),
    refreshMapConfig: () => {
      calls.push('map-refresh');
      return never();
    },
    loadCachedUpdateConfig: rec('update-cache', Promise.resolve()),
    refreshUpdateConfig: () => {
      calls.push('update-refresh');
      return never();
    },
    initOrderSync: rec('order-sync', undefined),
    loadDateFormatting: rec('dates', Promise.resolve()),
    openPreferences: rec('prefs', Promise.resolve(store)),
    fallbackPreferences: rec('fallback-prefs', Promise.resolve(fallback)),
    loadVoicePreference: rec('voice', Promise.resolve()),
    showRoot: (p) => {
      calls.push('root');
      shown = p;
    },
    initPush: () => {
      calls.push('push');
      return never();
    },
    ...overrides,
  };
  // `shown` is returned as a function because showRoot assigns the variable later; its value read
  // here would still be null.
  return { steps, calls, store, fallback, shown: () => shown };
}

describe('start-up', () => {
  it('runs its steps in order, refreshing configuration and push in the background', async () => {
    const { steps, calls, store, shown } = await recordingSteps();
    await runStartup(steps);
    // The comparison is exact, so it also proves that 'fallback-prefs' is not called when the
    // store opens.
    expect(calls).toEqual([
      'bindings',
      'portrait',
      'lifecycle',
      'env',
      'meta',
      'token:pk.test',
      'locator',
      'map-cache',
      'map-refresh',
      'update-cache',
      'update-refresh',
      'order-sync',
      'dates',
      'prefs',
      'voice',
      'root',
      'push',
    ]);
    expect(shown()).toBe(store);
  });

  it('starts loading the first screen before the steps it does not wait for, and a failing warm-up is only logged', async () => {
    const calls: string[] = [];
    const prev = setLogSink(() => {});
    try {
      const { steps } = await recordingSteps({
        initBindings: () => void calls.push('bindings'),
        warmFirstScreen: () => void calls.push('warm'),
        lockPortrait: () => (calls.push('portrait'), never()),
      });
      // Not awaited, since this run stays parked at lockPortrait; the three calls are made
      // synchronously before that wait.
      void runStartup(steps);
      await Promise.resolve();
      expect(calls).toEqual(['bindings', 'warm', 'portrait']);

      const failing = await recordingSteps({
        warmFirstScreen: () => {
          throw new Error('no code');
        },
      });
      await runStartup(failing.steps);
      expect(failing.calls).toContain('root');
    } finally {
      setLogSink(prev);
    }
  });

  it('hands no map token over when the asset has none', async () => {
    const { steps, calls } = await recordingSteps({ loadEnv: async () => new Map() });
    await runStartup(steps);
    expect(calls.some((c) => c.startsWith('token:'))).toBe(false);
  });

  // The label must equal the name runStartup passes to `step`, as it is looked for in the log
  // line; the key picks the step to override.
  it.each<[string, keyof StartupSteps]>([
    ['orientation', 'lockPortrait'],
    ['environment asset', 'loadEnv'],
    ['photo-check store', 'initServiceLocator'],
    ['date formatting', 'loadDateFormatting'],
    ['voice preference', 'loadVoicePreference'],
  ])('logs a failing %s step and still shows the root', async (label, key) => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const { steps, calls } = await recordingSteps({ [key]: () => Promise.reject(new Error('boom')) });
      await runStartup(steps);
      expect(calls).toContain('root');
      expect(lines.some((l) => l.startsWith('[Startup]') && l.includes(label) && l.includes('boom'))).toBe(true);
    } finally {
      setLogSink(prev);
    }
  });

  it('shows the root over an in-memory store when the preference store cannot open', async () => {
    const prev = setLogSink(() => {});
    try {
      // The rejected open makes `step` return undefined, and only then does runStartup ask for the
      // fallback store.
      const { steps, fallback, shown } = await recordingSteps({ openPreferences: () => Promise.reject(new Error('io')) });
      await runStartup(steps);
      expect(shown()).toBe(fallback);
    } finally {
      setLogSink(prev);
    }
  });

  it('a background refresh that fails is only logged', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const { steps, calls } = await recordingSteps({ initPush: () => Promise.reject(new Error('no push')) });
      await runStartup(steps);
      // The rejection is logged from a catch handler, which runs as a microtask; this extra turn
      // makes sure it has run before the lines are read.
      await Promise.resolve();
      expect(calls).toContain('root');
      expect(lines.some((l) => l.includes('push messaging failed'))).toBe(true);
    } finally {
      setLogSink(prev);
    }
  });
});
