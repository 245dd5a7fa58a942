/*
 * Drives the complaint sheet's state without a view, using a scripted `submit` and recorders for
 * closing and snack bars. The cases follow a blank text, a failure with a second try, and the
 * message chosen for each form of ticket number.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComplaintResult } from './complaint_api_service';
import type { SnackBarSpec } from '@/core/navigation/navigator';
import { COMPLAINT_TEXTS, ComplaintSheetState, complaintSnack } from './complaint_sheet_state';

/**
 * Hands out the given results one per call, in order; once they run out, each further call answers
 * not sent.
 */
function sheet(...results: ComplaintResult[]) {
  const submit = vi.fn(async () => results.shift() ?? { sent: false as const });
  const close = vi.fn();
  const snacks: SnackBarSpec[] = [];
  const state = new ComplaintSheetState('o1', { submit, close, snack: (s) => snacks.push(s) });
  return { state, submit, close, snacks };
}

describe('complaint sheet', () => {
  it('starts on "Другое" and refuses a blank text', async () => {
    const { state, submit, snacks } = sheet();
    expect(state.getSnapshot().category).toBe('other');
    state.setDescription('  ');
    await state.submit();
    expect(submit).not.toHaveBeenCalled();
    expect(snacks).toEqual([{ message: COMPLAINT_TEXTS.describe }]);
  });

  it('stays open with the text after a failure and sends again', async () => {
    const { state, submit, close, snacks } = sheet({ sent: false }, { sent: true, ticketNo: '57' });
    state.setCategory('rudeness');
    state.setDescription('Хамил');
    await state.submit();
    expect(close).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ failed: true, description: 'Хамил', sending: false });
    // The fields are not set again, so this send proves that the category and text survived the
    // failure.
    await state.submit();
    expect(submit).toHaveBeenLastCalledWith('rudeness', 'Хамил', 'o1');
    expect(close).toHaveBeenCalledOnce();
    expect(snacks.map((s) => s.message)).toEqual(['Жалоба принята (57). Спасибо!']);
  });

  // An empty number and a missing one differ: '' still means accepted and stays green, while null
  // gives the weaker wording in orange.
  it.each([
    ['57', 'Жалоба принята (57). Спасибо!', '#2ECC71'],
    ['', 'Жалоба принята. Спасибо!', '#2ECC71'],
    [null, 'Жалоба отправлена. Спасибо!', '#FFA040'],
  ])('ticket number %o → "%s"', (ticketNo, message, background) => {
    expect(complaintSnack(ticketNo)).toMatchObject({ message, background });
  });
});
