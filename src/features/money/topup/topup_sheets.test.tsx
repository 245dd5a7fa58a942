// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';
import { IdramConfig, TelcellConfig, TopupConfig, type TopupMethod } from '@/core/services/api/topup_config';
import { installPlatform } from '@/platform';
import { FakeClipboard } from '@/platform/clipboard/clipboard.fake';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { methodPickerRoute, telcellSheetRoute } from './topup_sheet_route';

// Unmounts the tree after each test, so that queries in the next one do not find the earlier
// sheet.
afterEach(() => cleanup());

/**
 * Renders a real navigator over a plain root page; tests push sheet routes on the one returned.
 */
function mount() {
  const nav = new AppNavigator();
  nav.setRoot({ name: 'root', build: () => <div>root</div> });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('top-up sheets', () => {
  it('the picker lists the methods in order with their fees and closes with the tapped one', async () => {
    const nav = mount();
    // The resolved start value just satisfies the compiler, as the real promise is assigned inside
    // the act callback. It settles when the sheet pops, so it is awaited after the tap.
    let chosen: Promise<TopupMethod | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = nav.push(
        methodPickerRoute({ methods: ['card', 'idram', 'cash'], topupConfig: new TopupConfig(true, 10, 1000, [], 1.5), idramConfig: new IdramConfig(true, 100, 1000, 2.5), paymentId: '123456' }),
      );
    });
    // The sheet comes from a lazy import, which may take longer than the default wait of one
    // second.
    await screen.findByTestId('topup-method-picker', {}, { timeout: 10_000 });
    // textContent joins title and subtitle with nothing between them, hence "КартойСразу" in the
    // expected rows.
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual([
      'КартойСразу на баланс · комиссия 1.5%',
      'IdramИз приложения Idram · комиссия 2.5%',
      'НаличнымиТерминалы Telcell · ID 12 34 56',
    ]);
    await userEvent.click(screen.getByText('Idram'));
    expect(await chosen).toBe('idram');
  });

  it.each([
    ['Центр', 'Выберите в терминале свой таксопарк — «Центр»'],
    ['', 'Выберите в терминале свой таксопарк'],
  ])('the cash sheet for park "%s" and its copy', async (park, firstStep) => {
    const clipboard = new FakeClipboard();
    // Must come before the tap on the copy button, because the handler asks platform() for the
    // clipboard at that moment.
    installPlatform({ clipboard, haptics: new FakeHaptics() });
    const nav = mount();
    act(() => void nav.push(telcellSheetRoute(new TelcellConfig(true, 100, 200000), '123456', park)));
    await screen.findByTestId('telcell-sheet', {}, { timeout: 10_000 });
    // Each text starts with the step number, which is drawn in its own span: "1" and then the
    // sentence.
    const steps = [...document.querySelectorAll('.tp-step')].map((s) => s.textContent);
    expect(steps).toEqual([`1${firstStep}`, '2Введите ID пополнения: 12 34 56', '3Внесите наличные — сумма придёт на баланс полностью']);
    expect(screen.getByTestId('telcell-id').textContent).toBe('12 34 56');
    // The lower limit is printed as a bare number and the upper one with the dram sign.
    expect(document.querySelector('.tp-note')!.textContent).toBe(
      'От 100 до 200000 ֏. Баланс пополняется на внесённую сумму — мы комиссию не берём. Терминал может взять свою комиссию за приём наличных.',
    );
    await userEvent.click(screen.getByTitle('Скопировать'));
    // The sheet shows "12 34 56", but the copied text has no blanks.
    expect(clipboard.written).toEqual(['123456']);
    expect(nav.getSnapshot().snackBar).toMatchObject({ message: 'ID 123456 скопирован', durationMs: 2000 });
  });
});
