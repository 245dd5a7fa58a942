import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { DriverDocsStatus, DriverDocumentsApiService } from '@/core/services/api/driver_documents_api_service';
import { PhotoCheckApiService, PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { AppNavigator } from '@/core/navigation/navigator';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { NOT_KNOWN, type DriverDiagnosticsArgs } from './diagnostics_issues';
import { gateFor, openDiagnostics, runVerificationGates } from './home_gates';
import { openDocumentsFromProfile, openPhotoCheckFromProfile, type VerificationDeps } from './verification_openers';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(docs: FakeAnswer, photo: FakeAnswer) {
  const http = new FakeHttpClient()
    .on('GET', '/api/driver/documents/status', docs)
    .on('GET', '/api/driver/photo-check/status', photo);
  const base = () => 'http://api.test';
  const deps: VerificationDeps = {
    docsApi: new DriverDocumentsApiService(http, base),
    photoApi: new PhotoCheckApiService(http, base),
  };
  const navigator = new AppNavigator();
  navigator.setRoot({ name: 'home', build: () => null });
  return { http, deps, navigator };
}

/** The props the top route's screen is built with. */
function topProps<T>(navigator: AppNavigator): T {
  const top = navigator.top!;
  return (top.spec.build(top) as ReactElement<T>).props;
}

const ok = (json: unknown): FakeAnswer => ({ json });

describe('gateFor', () => {
  const docs = (json: Record<string, unknown>) => DriverDocsStatus.fromJson(json);
  const photo = (json: Record<string, unknown>) => PhotoCheckStatus.fromJson(json);
  it.each([
    ['a block, whatever else is due', { docs: docs({ required: true }), photo: photo({ driver_blocked: true, required: true }) }, 'blocked'],
    ['required documents before a due photo check', { docs: docs({ required: true }), photo: photo({ required: true }) }, 'documents'],
    ['rejected documents', { docs: docs({ state: 'rejected' }), photo: null }, 'documents'],
    ['a due photo check', { docs: docs({ state: 'approved' }), photo: photo({ required: true }) }, 'photo_check'],
    ['nothing due', { docs: docs({}), photo: photo({ state: 'overdue' }) }, 'none'],
    ['no records', { docs: null, photo: null }, 'none'],
  ])('%s', (_name, records, outcome) => {
    expect(gateFor(records)).toBe(outcome);
  });
});

describe('runVerificationGates', () => {
  it('opens the blocked screen with the block of the photo-check record and resolves when it closes', async () => {
    const { deps, navigator } = setup(ok({ required: true }), ok({ driver_blocked: true, driver_block_reason: 'Жалобы', driver_block_until: '2025-03-01 14:30:00' }));
    const run = runVerificationGates(navigator, 'drv', 'park', deps);
    await flush();
    expect(navigator.routeNames).toEqual(['home', 'blocked']);
    expect(topProps<{ reason: string; until: string }>(navigator)).toEqual({ reason: 'Жалобы', until: '2025-03-01 14:30:00' });
    navigator.pop();
    await expect(run).resolves.toBe('blocked');
  });

  it.each([
    ['documents', ok({ state: 'rejected', required: true }), ok({}), 'documents_gate'],
    ['photo_check', ok({ state: 'approved' }), ok({ required: true }), 'photo_check_gate'],
  ] as const)('opens the %s gate with both tokens', async (outcome, docs, photo, route) => {
    const { deps, navigator } = setup(docs, photo);
    const run = runVerificationGates(navigator, 'drv', 'park', deps);
    await flush();
    expect(navigator.routeNames).toEqual(['home', route]);
    expect(topProps<{ driverToken: string; parkToken: string }>(navigator)).toMatchObject({ driverToken: 'drv', parkToken: 'park' });
    navigator.pop(false);
    await expect(run).resolves.toBe(outcome);
  });

  it('opens nothing when both reads fail or there is no token', async () => {
    const { deps, navigator, http } = setup({ networkError: true }, { status: 500 });
    await expect(runVerificationGates(navigator, 'drv', '', deps)).resolves.toBe('none');
    const before = http.requests.length;
    await expect(runVerificationGates(navigator, '', '', deps)).resolves.toBe('none');
    expect(http.requests.length).toBe(before);
    expect(navigator.routeNames).toEqual(['home']);
  });

  it('joins a run still in progress instead of opening a second screen', async () => {
    const { deps, navigator, http } = setup(ok({ required: true }), ok({}));
    const first = runVerificationGates(navigator, 'drv', '', deps);
    const second = runVerificationGates(navigator, 'drv', '', deps);
    expect(second).toBe(first);
    await flush();
    expect(navigator.routeNames).toEqual(['home', 'documents_gate']);
    expect(http.requests).toHaveLength(2);
    navigator.pop();
    await first;
    const third = runVerificationGates(navigator, 'drv', '', deps);
    expect(third).not.toBe(first);
  });
});

describe('openDiagnostics', () => {
  it('passes the block and both checks, and its documents action opens the gate with a fresh record', async () => {
    const { deps, navigator, http } = setup(
      ok({ required: true, state: 'rejected' }),
      ok({ required: true, driver_blocked: true, driver_block_reason: 'x', driver_block_until: null }),
    );
    const shown = openDiagnostics(navigator, 'drv', 'park', { balance: -5, currency: '֏' }, deps);
    await flush();
    expect(navigator.routeNames).toEqual(['home', 'diagnostics']);
    const props = topProps<DriverDiagnosticsArgs>(navigator);
    expect(props).toMatchObject({
      adminBlocked: true,
      blockReason: 'x',
      blockUntil: null,
      photoCheckRequired: true,
      docsRequired: true,
      balance: -5,
      currency: '֏',
      // The home screen did not say: the park row says it is not known.
      parkStatus: NOT_KNOWN,
      activity: null,
      onOpenParks: null,
    });
    navigator.pop();
    await shown;
    const reads = http.requests.length;
    props.onOpenDocs();
    await flush();
    expect(http.requests.length).toBe(reads + 1);
    expect(navigator.routeNames).toEqual(['home', 'documents_gate']);
  });

  it('shows "Не удалось открыть фотоконтроль" when the fresh read fails', async () => {
    const { deps, navigator } = setup(ok({}), { status: 503 });
    void openDiagnostics(navigator, 'drv', '', {}, deps);
    await flush();
    const props = topProps<DriverDiagnosticsArgs>(navigator);
    expect(props.balance).toBeNull(); // no profile given: not a balance of 0
    navigator.pop();
    props.onOpenPhotoCheck();
    await flush();
    expect(navigator.getSnapshot().snackBar).toMatchObject({ message: 'Не удалось открыть фотоконтроль', kind: 'error' });
    expect(navigator.routeNames).toEqual(['home']);
    navigator.dispose();
  });
});

describe('profile openers', () => {
  it('open the gates with the stored tokens, and do nothing without a stored driver token', async () => {
    const { deps, navigator, http } = setup(ok({}), ok({}));
    const { store } = await memoryPreferences({ auth_token: 'stored', park_token: 'p9' });
    void openPhotoCheckFromProfile(navigator, { ...deps, preferences: async () => store });
    await flush();
    expect(navigator.routeNames).toEqual(['home', 'photo_check_gate']);
    expect(topProps<{ driverToken: string; parkToken: string }>(navigator)).toMatchObject({ driverToken: 'stored', parkToken: 'p9' });
    navigator.pop();
    void openDocumentsFromProfile(navigator, 'from-profile', { ...deps, preferences: async () => store });
    await flush();
    expect(topProps<{ driverToken: string }>(navigator).driverToken).toBe('from-profile');
    navigator.pop();

    const empty = (await memoryPreferences()).store;
    const before = http.requests.length;
    await openDocumentsFromProfile(navigator, null, { ...deps, preferences: async () => empty });
    await openPhotoCheckFromProfile(navigator, { ...deps, preferences: async () => empty });
    expect(http.requests.length).toBe(before);
  });

  it('shows "Не удалось открыть документы" when the stored session cannot be read', async () => {
    const { deps, navigator } = setup(ok({}), ok({}));
    await openDocumentsFromProfile(navigator, null, {
      ...deps,
      preferences: () => Promise.reject(new Error('storage')),
    });
    expect(navigator.getSnapshot().snackBar?.message).toBe('Не удалось открыть документы');
    navigator.dispose();
  });
});
