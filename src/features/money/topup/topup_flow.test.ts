/*
 * Runs the top-up flow against openers that record their calls instead of showing sheets, so a
 * test can compare both the sheets opened and the balance returned. The rest checks the small
 * texts of the flow, namely the spaced id and the fee, and the copy action with fake clipboard and
 * haptics.
 */
import { describe, expect, it } from 'vitest';
import { IdramConfig, TelcellConfig, TopupAvailability, TopupConfig, type TopupMethod } from '@/core/services/api/topup_config';
import type { SnackBarSpec } from '@/core/navigation/navigator';
import { FakeClipboard } from '@/platform/clipboard/clipboard.fake';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import type { TopupRequest } from '../balance/balance_openers';
import { copyPaymentId, runTopupFlow, type TopupFlowOpeners } from './topup_flow';
import { feeText, spacedId } from './topup_format';

/**
 * Starts the flow with the given methods; pick is what the picker will answer, and shown is
 * whether the page is still there afterwards.
 */
function flow(available: TopupAvailability, pick: TopupMethod | undefined, shown = true) {
  const opened: string[] = [];
  const openers: TopupFlowOpeners = {
    pickMethod: async (methods) => {
      opened.push(`picker:${methods.join(',')}`);
      return pick;
    },
    // Card gives 100 and wallet gives 200, so the returned number alone tells which sheet ran. The
    // comma expression records the call, then yields the balance.
    showCardTopup: async (t) => (opened.push(`card:${t}`), 100),
    showIdramTopup: async (t) => (opened.push(`idram:${t}`), 200),
    showTelcell: async (_, id, park) => void opened.push(`cash:${id}:${park}`),
    isShown: () => shown,
  };
  // The configs can stay disabled: the flow chooses by available and merely hands the configs on
  // to the sheets.
  const request: TopupRequest = {
    available,
    topupConfig: TopupConfig.disabled,
    driverToken: 'tok',
    idramConfig: IdramConfig.disabled,
    parkName: 'Парк',
    telcellConfig: TelcellConfig.disabled,
    paymentId: '123456',
  };
  // The result is returned as a running promise and opened fills up meanwhile, so await result
  // before reading opened.
  return { result: runTopupFlow(request, openers), opened };
}

describe('top-up flow', () => {
  it.each<[string, TopupAvailability, TopupMethod | undefined, boolean, string[], number | null]>([
    ['no method', new TopupAvailability(false, false, false), undefined, true, [], null],
    ['cash alone: no picker, nothing back', new TopupAvailability(false, false, true), undefined, true, ['cash:123456:Парк'], null],
    ['wallet alone', new TopupAvailability(false, true, false), undefined, true, ['idram:tok'], 200],
    ['card and cash, dismissed', new TopupAvailability(true, false, true), undefined, true, ['picker:card,cash'], null],
    ['all, card chosen', new TopupAvailability(true, true, true), 'card', true, ['picker:card,idram,cash', 'card:tok'], 100],
    ['all, wallet chosen', new TopupAvailability(true, true, true), 'idram', true, ['picker:card,idram,cash', 'idram:tok'], 200],
    ['chosen after the page has gone', new TopupAvailability(true, true, false), 'idram', false, ['picker:card,idram'], null],
  ])('%s', async (_, available, pick, shown, opened, result) => {
    const f = flow(available, pick, shown);
    expect(await f.result).toBe(result);
    // In the last row the picker does answer 'idram', but the page has gone, so no wallet entry
    // follows the picker and the result is null.
    expect(f.opened).toEqual(opened);
  });

  it('no payment id, no cash', () => {
    // Telcell is enabled here, yet the empty payment id leaves it out, since the driver would have
    // nothing to enter at the terminal.
    expect(TopupAvailability.of(TopupConfig.disabled, IdramConfig.disabled, new TelcellConfig(true), '').methods).toEqual([]);
  });

  it.each([
    ['123456', '12 34 56'],
    ['12345', '12 34 5'],
    ['', ''],
    ['1', '1'],
  ])('spaced id of "%s" is "%s"', (id, spaced) => expect(spacedId(id)).toBe(spaced));

  it.each([
    [1.5, 'комиссия 1.5%'],
    [2, 'комиссия 2%'],
    [0, 'без комиссии'],
    [-1, 'без комиссии'],
  ])('fee %s is "%s"', (commission, text) => expect(feeText(commission)).toBe(text));

  it('copies the id without blanks and tells so for 2 s', async () => {
    const clipboard = new FakeClipboard();
    const haptics = new FakeHaptics();
    const snacks: SnackBarSpec[] = [];
    await copyPaymentId('12 34 56', { clipboard, haptics, snack: (s) => snacks.push(s) });
    // The id goes in as shown, "12 34 56", and must reach the clipboard as "123456".
    expect(clipboard.written).toEqual(['123456']);
    expect(snacks).toEqual([{ message: 'ID 123456 скопирован', durationMs: 2000 }]);
    expect(haptics.events).toEqual(['selection']);
  });

  it('a failed copy does not claim success', async () => {
    const snacks: SnackBarSpec[] = [];
    // The clipboard port reports failure by resolving to false, not by throwing.
    await copyPaymentId('123456', { clipboard: { write: async () => false }, haptics: new FakeHaptics(), snack: (s) => snacks.push(s) });
    expect(snacks[0].message).toBe('Не удалось скопировать ID');
  });
});
