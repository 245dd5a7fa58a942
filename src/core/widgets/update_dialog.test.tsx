// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdateConfig } from '@/config/update_config';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { setLogSink } from '../utils/logger';
import { FakeHttpClient } from '@/platform/http/http.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences, type MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { UpdatePrompt } from './update_prompt';

const RELEASE = {
  enabled: true,
  version: '1.2.0',
  build: 120,
  min_build: 110,
  url: 'https://example.test/app.apk',
  notes: 'Быстрее карта',
};

let store: BackedPreferenceStore;
let backend: MemoryPreferenceBackend;
let launcher: FakeUrlLauncher;
let logs: string[];
let restoreSink: (line: string) => void;

async function prompt(ownBuildNumber: number, release: Record<string, unknown> = RELEASE) {
  const http = new FakeHttpClient().on('GET', '/api/driver-app', { json: { release } });
  const preferences = async () => store;
  const config = new UpdateConfig({ http, preferences, baseUrl: 'http://api.test', appMeta: { buildNumber: ownBuildNumber } });
  await config.refresh();
  const updatePrompt = new UpdatePrompt(config, { preferences, urlLauncher: launcher });
  const navigator = new AppNavigator();
  navigator.setRoot({ name: 'home', build: () => <div>Главная</div> });
  render(<NavigatorView navigator={navigator} />);
  let closed = false;
  await act(async () => {
    void updatePrompt.maybePrompt({ navigator, isShown: () => true }).then(() => (closed = true));
  });
  return { navigator, closed: () => closed };
}

const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

beforeEach(async () => {
  ({ store, backend } = await memoryPreferences());
  launcher = new FakeUrlLauncher();
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  cleanup();
  setLogSink(restoreSink);
});

describe('mandatory update dialog', () => {
  it('has no "Позже", opens the release on "Скачать" and stays open', async () => {
    const { navigator } = await prompt(100);
    expect(screen.getByText('Нужно обновить приложение')).toBeTruthy();
    expect(screen.getByText(/Ваша версия больше не поддерживается/)).toBeTruthy();
    expect(screen.getByText('Версия 1.2.0')).toBeTruthy();
    expect(screen.queryByText('Позже')).toBeNull();

    await tap(screen.getByText('Скачать'));
    expect(launcher.opened).toEqual([RELEASE.url]);
    expect(navigator.depth).toBe(2);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('is not closed by a tap outside it or by back', async () => {
    const { navigator } = await prompt(100);
    await tap(document.querySelector('.nav-barrier')!);
    act(() => {
      navigator.handleBack();
    });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });
});

describe('optional update dialog', () => {
  it('shows the optional texts and the notes', async () => {
    await prompt(115);
    expect(screen.getByText('Вышло обновление')).toBeTruthy();
    expect(screen.getByText('Доступна новая версия приложения. Обновитесь, чтобы всё работало как надо.')).toBeTruthy();
    expect(screen.getByText('Быстрее карта')).toBeTruthy();
  });

  it('shows no notes box when the notes are empty', async () => {
    await prompt(115, { ...RELEASE, notes: '  ' });
    expect(document.querySelector('.update-dialog-notes')).toBeNull();
  });

  it('"Позже" stores the build as snoozed and closes', async () => {
    const { navigator, closed } = await prompt(115);
    await tap(screen.getByText('Позже'));
    expect(store.getInt('driver_apk_snoozed_build')).toBe(120);
    expect(navigator.depth).toBe(1);
    expect(closed()).toBe(true);
    expect(launcher.opened).toEqual([]);
  });

  it('"Позже" still closes when the build cannot be stored', async () => {
    const { navigator } = await prompt(115);
    backend.failWrites = true;
    await tap(screen.getByText('Позже'));
    expect(navigator.depth).toBe(1);
  });

  it('"Скачать" opens the release and closes', async () => {
    const { navigator } = await prompt(115);
    await tap(screen.getByText('Скачать'));
    expect(launcher.opened).toEqual([RELEASE.url]);
    expect(navigator.depth).toBe(1);
    expect(store.containsKey('driver_apk_snoozed_build')).toBe(false);
  });

  it('a tap outside closes it without snoozing', async () => {
    const { navigator } = await prompt(115);
    await tap(document.querySelector('.nav-barrier')!);
    expect(navigator.depth).toBe(1);
    expect(store.containsKey('driver_apk_snoozed_build')).toBe(false);
  });
});

describe('release address', () => {
  it.each(['javascript:alert(1)', 'intent://install#Intent;end', 'file:///sdcard/app.apk', 'app.apk'])(
    '%s is not opened, and a line is logged',
    async (url) => {
      const { navigator } = await prompt(100, { ...RELEASE, url });
      await tap(screen.getByText('Скачать'));
      expect(launcher.opened).toEqual([]);
      expect(logs.some((l) => l.startsWith('[UpdateConfig]') && !l.includes(url))).toBe(true);
      expect(navigator.depth).toBe(2);
    },
  );

  it('http is opened as well as https', async () => {
    await prompt(115, { ...RELEASE, url: 'http://example.test/app.apk' });
    await tap(screen.getByText('Скачать'));
    expect(launcher.opened).toEqual(['http://example.test/app.apk']);
  });
});
