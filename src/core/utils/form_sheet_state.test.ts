/*
 * Exercises the base class through a small sheet whose send stays open until the test settles it.
 * Each test calls submit, looks at the snapshot while the answer is outstanding, then resolves,
 * rejects or disposes. The count of calls tells a send that really started from one that was
 * turned away.
 */
import { describe, expect, it } from 'vitest';
import { FormSheetState } from './form_sheet_state';

interface Snap {
  note: string;
  busy: boolean;
  error: string | null;
}

/** A sheet whose send answers through a promise the test settles. */
class NoteSheet extends FormSheetState<{ note: string }, Snap> {
  settle: { resolve: (v: boolean) => void; reject: (e: unknown) => void } | null = null;
  calls = 0;

  constructor() {
    super({ note: '' });
  }

  protected buildSnapshot(): Snap {
    return { note: this.fields.note, busy: this.busy, error: this.error };
  }

  setNote(text: string): void {
    this.setField('note', text);
  }

  async submit(): Promise<boolean | null> {
    const sent = await this.send(() => {
      this.calls++;
      // The assignment hands the promise's two ends to the test. Tests use settle right after
      // calling submit, so this callback has to run before submit first waits.
      return new Promise<boolean>((resolve, reject) => (this.settle = { resolve, reject }));
    }, false);
    // A null answer matches neither branch, so finish is not called when the send was turned away
    // or the sheet closed meanwhile.
    if (sent === false) this.finish('not sent');
    else if (sent) this.finish();
    return sent;
  }
}

describe('FormSheetState', () => {
  it('repaints a changed field into a new snapshot', () => {
    const s = new NoteSheet();
    const before = s.getSnapshot();
    s.setNote('hi');
    expect([before.note, s.getSnapshot().note]).toEqual(['', 'hi']);
  });

  it.each([
    ['an answer', (s: NoteSheet) => s.settle?.resolve(true), true, null],
    ['a refusal', (s: NoteSheet) => s.settle?.resolve(false), false, 'not sent'],
    ['a thrown error', (s: NoteSheet) => s.settle?.reject(new Error('down')), false, 'not sent'],
  ])('is busy while sending and ends on %s', async (_name, end, result, error) => {
    const s = new NoteSheet();
    const sending = s.submit();
    // Read before the answer is given, as busy is back to false once submit has settled.
    expect(s.getSnapshot().busy).toBe(true);
    end(s);
    expect(await sending).toBe(result);
    expect([s.getSnapshot().busy, s.getSnapshot().error]).toEqual([false, error]);
  });

  it('starts no second send while one is under way, and clears the last error', async () => {
    const s = new NoteSheet();
    const first = s.submit();
    s.settle?.resolve(false);
    await first;
    const second = s.submit();
    expect(s.getSnapshot().error).toBeNull();
    expect(await s.submit()).toBeNull();
    s.settle?.resolve(true);
    await second;
    // The first and second submits reached the callback; the one made in between got null without
    // running it.
    expect(s.calls).toBe(2);
  });

  it('gives nothing once closed during the send, and sends nothing after', async () => {
    const s = new NoteSheet();
    const sending = s.submit();
    // Closing comes before the answer, so a successful result arrives at a disposed sheet and has
    // to be dropped.
    s.dispose();
    s.settle?.resolve(true);
    expect(await sending).toBeNull();
    expect(await s.submit()).toBeNull();
    expect(s.calls).toBe(1);
  });
});
