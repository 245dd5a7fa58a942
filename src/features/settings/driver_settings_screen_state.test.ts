/*
 * Tests the state classes behind the settings page without rendering anything. A test queues
 * answers on a SettingsFixture, gives its deps to a state, and then reads the state's snapshots
 * and the calls, dialogs and snack bars the fixture recorded. Answers are used up in the order
 * they were queued, so they must be in place before the call that needs them. A Deferred in place
 * of an answer holds a request open, which makes the state in between visible.
 */
import { describe, expect, it } from 'vitest';
import { DriverChain } from './driver_chain_service';
import { DriverExtrasError } from './driver_extras_service';
import { DriverTariffsError } from './driver_tariffs_service';
import { AppException } from '@/core/utils/logger';
import { HttpNetworkError, HttpTimeoutError } from '@/platform/http/http';
import { FakeImageFile } from '@/platform/image_picker/image_file';
import { UnreadablePhotoError } from '@/platform/image_picker/image_picker';
import { ChainSectionState } from './chain_section_state';
import { DriverSettingsScreenState } from './driver_settings_screen_state';
import { ExtrasSectionState } from './extras_section_state';
import { Deferred, extrasView, flush, SettingsFixture, tariffsView } from './settings_test_fixture';
import { TariffsSectionState } from './tariffs_section_state';
import type { TariffsBlock } from './tariffs_body';

/**
 * A is off and B is on, so a test can tell a switched row from an untouched one.
 */
const twoTariffs = { filter_enabled: true, tariffs: [{ tariff_token: 'A', allowed: true, enabled: false }, { tariff_token: 'B', allowed: true, enabled: true }] };

/**
 * Reduces a section body to [token, enabled] pairs in row order, which keeps the expectations
 * short.
 */
function rowsOf(body: readonly TariffsBlock[]) {
  const block = body.find((b) => b.kind === 'tariffs');
  // The second kind check narrows the union and also covers a body without a tariffs block, such
  // as the error note, which gives an empty list.
  return block?.kind === 'tariffs' ? block.tariffs.map((t) => [t.tariffToken, t.enabled]) : [];
}

describe('DriverSettingsScreenState', () => {
  it('starts the three loads together, before any answers', () => {
    const f = new SettingsFixture();
    // None of these three is ever settled, so a load that waited for another one would not show up
    // in the calls.
    f.tariffLoads.push(new Deferred());
    f.chainLoads.push(new Deferred());
    f.extraLoads.push(new Deferred());
    const s = new DriverSettingsScreenState('tok', f.deps, () => {});
    s.enter();
    // Read straight after enter() with no await between, so the requests must have gone out
    // synchronously.
    expect(f.calls).toEqual([
      ['tariffs.load', 'tok'],
      ['chain.load', 'tok'],
      ['extras.load', 'tok'],
    ]);
    s.dispose();
    // Disposing the page must reach its sections, or their late answers would still be acted on.
    expect([s.tariffs.disposed, s.chain.disposed, s.extras.disposed]).toEqual([true, true, true]);
  });
});

describe('TariffsSectionState', () => {
  // Gives a state whose first load has finished. The fixture comes back too, so that a test can
  // queue the answers to its next calls.
  async function loaded(json: Record<string, unknown>) {
    const f = new SettingsFixture();
    f.tariffLoads.push(tariffsView(json));
    const s = new TariffsSectionState('tok', f.deps);
    await s.load();
    return { f, s };
  }

  // The kind of error picks the text: a DriverTariffsError is shown in its own words, HTTP
  // time-outs and network errors become the connection text, and anything else falls back to a
  // fixed sentence, so parser messages stay hidden.
  it.each<[string, Error, string]>([
    ['the client error', new DriverTariffsError('Не удалось загрузить тарифы'), 'Не удалось загрузить тарифы'],
    ['a time-out', new HttpTimeoutError(12_000), 'Ошибка соединения'],
    ['a lost connection', new HttpNetworkError(new Error('offline'), false), 'Ошибка соединения'],
    ['an answer that is not JSON', new SyntaxError('Unexpected token < in JSON'), 'Не удалось загрузить тарифы'],
    ['a value of the wrong kind', new TypeError('"tariffs" is not a list: 5'), 'Не удалось загрузить тарифы'],
  ])('a load failing with %s shows the error note and "Повторить"; a retry loads again', async (_name, error, text) => {
    const f = new SettingsFixture();
    f.tariffLoads.push(error, tariffsView(twoTariffs));
    const s = new TariffsSectionState('tok', f.deps);
    await s.load();
    expect(s.getSnapshot().body).toEqual([{ kind: 'note', icon: 'error', tone: 'orange', text }, { kind: 'retry' }]);
    // Not awaited yet: the next check needs the moment in which the error note is already gone, a
    // gap stands in its place and the answer is still to come.
    const again = s.load();
    expect(s.getSnapshot()).toMatchObject({ loading: true, body: [{ kind: 'gap' }] });
    await again;
    expect(rowsOf(s.getSnapshot().body)).toEqual([['A', false], ['B', true]]);
  });

  it('a switch shows its new state with a spinner, then the server view', async () => {
    const { f, s } = await loaded(twoTariffs);
    const save = new Deferred<ReturnType<typeof tariffsView>>();
    f.tariffSaves.push(save);
    // toggle() takes the tariff object itself, so it is picked out of the body as the view would
    // do it.
    const tariff = s.getSnapshot().body.flatMap((b) => (b.kind === 'tariffs' ? b.tariffs : []))[0];
    const run = s.toggle(tariff, true);
    expect(s.getSnapshot().busyToken).toBe('A');
    // A is already on although the server has not answered; B is untouched.
    expect(rowsOf(s.getSnapshot().body)).toEqual([['A', true], ['B', true]]);
    // The answer lists A alone. B vanishing from the rows below shows that the server's view
    // replaces the old one and is not merged into it.
    save.resolve(tariffsView({ ...twoTariffs, tariffs: [{ tariff_token: 'A', allowed: true, enabled: true }] }));
    await run;
    expect(s.getSnapshot().busyToken).toBeNull();
    expect(rowsOf(s.getSnapshot().body)).toEqual([['A', true]]);
    expect(f.calls.at(-1)).toEqual(['tariffs.setEnabled', 'tok', 'A', true]);
  });

  it.each<[string, Error, string]>([
    ['the server error text', new DriverTariffsError('Тариф закрыт парком'), 'Тариф закрыт парком'],
    ['any other failure', new TypeError('bad answer'), 'Не удалось сохранить'],
  ])('a failed switch reverts and shows %s', async (_name, error, text) => {
    const { f, s } = await loaded(twoTariffs);
    f.tariffSaves.push(error);
    const tariff = s.getSnapshot().body.flatMap((b) => (b.kind === 'tariffs' ? b.tariffs : []))[0];
    await s.toggle(tariff, true);
    // A was shown as on during the save and is back to off; clearing busyToken frees the switches
    // again.
    expect(rowsOf(s.getSnapshot().body)).toEqual([['A', false], ['B', true]]);
    expect(s.getSnapshot().busyToken).toBeNull();
    expect(f.snackTexts).toEqual([text]);
  });

  it('one switch at a time, and none while the park locks the choice', async () => {
    const { f, s } = await loaded(twoTariffs);
    f.tariffSaves.push(new Deferred());
    const [a, b] = s.getSnapshot().body.flatMap((x) => (x.kind === 'tariffs' ? x.tariffs : []));
    // Its save never settles, so awaiting this call would hang the test.
    void s.toggle(a, true);
    // Returns at once, because A's save is still open. B therefore stays on and no second request
    // is made.
    await s.toggle(b, false);
    expect(f.calls.filter((c) => c[0] === 'tariffs.setEnabled')).toHaveLength(1);
    expect(rowsOf(s.getSnapshot().body)).toEqual([['A', true], ['B', true]]);

    const locked = await loaded({ ...twoTariffs, lock: true });
    const t = locked.s.getSnapshot().body.flatMap((x) => (x.kind === 'tariffs' ? x.tariffs : []))[0];
    // With the lock set, the call ends before any request, even though the tariff itself is
    // allowed.
    await locked.s.toggle(t, true);
    expect(locked.f.calls.filter((c) => c[0] === 'tariffs.setEnabled')).toEqual([]);
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    const { f, s } = await loaded(twoTariffs);
    const save = new Deferred<ReturnType<typeof tariffsView>>();
    f.tariffSaves.push(save);
    const t = s.getSnapshot().body.flatMap((x) => (x.kind === 'tariffs' ? x.tariffs : []))[0];
    const run = s.toggle(t, true);
    // The order matters: the state is disposed while the save is open, and only then does the save
    // fail.
    s.dispose();
    save.reject(new DriverTariffsError('x'));
    // The run must end normally here; an error let through would fail the test at this await.
    await run;
    expect(f.snacks).toEqual([]);
  });
});

describe('ChainSectionState', () => {
  // The first two flags say that the park has the chain and that the driver may choose; the third
  // is his present choice.
  const offered = (optIn: boolean) => new DriverChain(true, true, optIn);

  // Both of the first two flags must be true for the card to show. The middle rows have the third
  // flag true and are still hidden, so opting in does not show the card by itself.
  it.each<[string, DriverChain | Error | Deferred<DriverChain>, boolean]>([
    ['while loading', new Deferred(), false],
    ['when the park has no chain', new DriverChain(false, true, true), false],
    ['when the driver may not choose', new DriverChain(true, false, true), false],
    ['when offered', offered(false), true],
  ])('the card %s is shown: %s', async (_name, answer, shown) => {
    const f = new SettingsFixture();
    f.chainLoads.push(answer);
    const s = new ChainSectionState('tok', f.deps);
    // The load in the first row never settles, so the race with flush() lets that row go on to its
    // checks.
    await Promise.race([s.load(), flush()]);
    expect(s.getSnapshot().shown).toBe(shown);
    expect(f.snacks).toEqual([]);
  });

  // An AppException is shown in its own words, a time-out as the connection text, and any other
  // error as the fixed sentence. Unlike a card that is merely not offered, a failed load does show
  // the card.
  it.each<[string, Error, string]>([
    ['the server refusing', new AppException('Не удалось загрузить настройки цепочки'), 'Не удалось загрузить настройки цепочки'],
    ['a time-out', new HttpTimeoutError(12_000), 'Ошибка соединения'],
    ['an answer that is not JSON', new SyntaxError('Unexpected end of JSON input'), 'Не удалось загрузить настройки цепочки'],
  ])('a load failing with %s shows the card with its Russian text; "Повторить" loads again', async (_name, error, text) => {
    const f = new SettingsFixture();
    // The error answers the first load and the good value answers the retry.
    f.chainLoads.push(error, offered(true));
    const s = new ChainSectionState('tok', f.deps);
    await s.load();
    expect(s.getSnapshot()).toMatchObject({ shown: true, error: text });
    s.retry();
    // The retry is not awaited above, so the queued work is given a chance to finish before the
    // snapshot is read.
    await flush();
    expect(s.getSnapshot()).toMatchObject({ shown: true, error: null, optIn: true });
  });

  it('a save keeps the old value until the answer, and shows the server value', async () => {
    const f = new SettingsFixture();
    const save = new Deferred<DriverChain>();
    f.chainLoads.push(offered(false));
    f.chainSaves.push(save);
    const s = new ChainSectionState('tok', f.deps);
    await s.load();
    const run = s.toggle(true);
    // Unlike a tariff switch, this one does not turn ahead of the answer: optIn stays false and
    // only saving changes.
    expect(s.getSnapshot()).toMatchObject({ optIn: false, saving: true });
    await s.toggle(true); // ignored while saving
    // The driver asked for true but the server answers false. The snapshot ends on false, so the
    // value comes from the answer and not from the request.
    save.resolve(offered(false));
    await run;
    expect(s.getSnapshot()).toMatchObject({ shown: true, optIn: false, saving: false });
    expect(f.calls.filter((c) => c[0] === 'chain.setOptIn')).toHaveLength(1);
  });

  it('a failed save keeps the switch and shows the red 4-s "Не удалось сохранить"; a new tap works', async () => {
    const f = new SettingsFixture();
    f.chainLoads.push(offered(false));
    // One failure, then a success for the second tap.
    f.chainSaves.push(new Error('Не удалось сохранить'), offered(true));
    const s = new ChainSectionState('tok', f.deps);
    await s.load();
    await s.toggle(true);
    expect(s.getSnapshot()).toMatchObject({ optIn: false, saving: false });
    expect(f.snacks).toEqual([{ message: 'Не удалось сохранить', kind: 'error', durationMs: 4000 }]);
    // This goes through only because the failed save has reset saving; otherwise the tap would be
    // ignored.
    await s.toggle(true);
    expect(s.getSnapshot().optIn).toBe(true);
  });
});

describe('ExtrasSectionState', () => {
  // Two ids and two slots, so tests can see that requests carry the whole id list and that photos
  // are taken slot by slot.
  const seat = { extra_id: 3, ids: [3, 7], name: 'Детское кресло', requires_photo: true, photo_slots: ['Спереди', 'Сзади'] };

  // Loads the given extras and returns them as parsed entries, the form in which toggle() and
  // sendPhotos() take them.
  async function loaded(extras: Record<string, unknown>[]) {
    const f = new SettingsFixture();
    f.extraLoads.push(extrasView({ filter_enabled: true, extras }));
    const s = new ExtrasSectionState('tok', f.deps);
    await s.load();
    const entries = s.getSnapshot().body.flatMap((b) => (b.kind === 'extras' ? b.extras : []));
    return { f, s, entries };
  }

  // The reminder to add photos depends on the server's answer to the switch. It appears when the
  // option requires photos and its status is 'none'; a pending or approved option, or one without
  // photos, stays silent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a photo option left without photos', seat, { ...seat, enabled: true, status: 'none' }, ['Добавьте фото — опция заработает после проверки']],
    ['a photo option already pending', seat, { ...seat, enabled: true, status: 'pending' }, []],
    ['a photo option already approved', seat, { ...seat, enabled: true, status: 'approved' }, []],
    ['an option without photos', { extra_id: 3, ids: [3, 7] }, { extra_id: 3, enabled: true }, []],
  ])('switching on %s: snack bars %j', async (_name, before, answered, snacks) => {
    const { f, s, entries } = await loaded([{ ...before, enabled: false }]);
    f.extraSaves.push(extrasView({ extras: [answered] }));
    const run = s.toggle(entries[0], true);
    // The busy mark uses the single extra_id 3, while the request below sends the list [3, 7].
    expect(s.getSnapshot().busyId).toBe(3);
    await run;
    expect(s.getSnapshot().busyId).toBeNull();
    expect(f.snackTexts).toEqual(snacks);
    expect(f.calls.at(-1)).toEqual(['extras.setEnabled', 'tok', [3, 7], true]);
  });

  it('switching off never asks for photos; a failed switch says why', async () => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }]);
    // One answer for each of the three toggles below: a success, a refusal with its own text and
    // an unexpected error.
    f.extraSaves.push(extrasView({ extras: [{ ...seat, enabled: false }] }), new DriverExtrasError('Опция недоступна'), new TypeError('x'));
    await s.toggle(entries[0], false);
    // The entry still says enabled: true from the first load, yet the call is sent: the wanted
    // value is taken from the second argument and not compared with the entry.
    await s.toggle(entries[0], true);
    await s.toggle(entries[0], true);
    expect(f.snackTexts).toEqual(['Опция недоступна', 'Не удалось сохранить']);
  });

  it('takes one photo per slot with its dialog and sends them in slot order', async () => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }]);
    // One consent and one picture for each of the two slots, used up in slot order.
    f.dialogAnswers.push(true, true);
    f.picker.next(new FakeImageFile('a')).next(new FakeImageFile('b'));
    f.photoSends.push(extrasView({ extras: [{ ...seat, enabled: true, status: 'pending' }] }));
    await s.sendPhotos(entries[0]);
    // The title names the slot and the text counts from 1, giving 1 of 2 and then 2 of 2.
    expect(f.dialogs).toEqual([
      ['Фото: Спереди', 'Снимок 1 из 2'],
      ['Фото: Сзади', 'Снимок 2 из 2'],
    ]);
    expect(f.picker.calls).toEqual([
      { quality: 82, maxWidth: 1600, preferRearCamera: true },
      { quality: 82, maxWidth: 1600, preferRearCamera: true },
    ]);
    // Both pictures travel in one request after the last shot, with the slot names in the same
    // order.
    expect(f.calls.at(-1)).toEqual(['extras.submitPhotos', 'tok', [3, 7], ['Спереди', 'Сзади']]);
    expect(f.snackTexts).toEqual(['Фото отправлены на проверку']);
    // The entries from loaded() are the old view, so the new status is read from a fresh snapshot.
    const after = s.getSnapshot().body.flatMap((b) => (b.kind === 'extras' ? b.extras : []));
    expect(after[0].isPending).toBe(true);
  });

  // The ways out of the flow before an upload. In the second row one picture is already taken when
  // the driver cancels, and it is dropped: a partial set is not sent.
  it.each<[string, boolean[], Array<FakeImageFile | null>]>([
    ['"Отмена" in the first dialog', [false], []],
    ['"Отмена" in the second dialog after one photo', [true, false], [new FakeImageFile('a')]],
    ['coming back from the camera without a picture', [true], [null]],
  ])('%s sends nothing', async (_name, answers, files) => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }]);
    f.dialogAnswers.push(...answers);
    files.forEach((file) => f.picker.next(file));
    await s.sendPhotos(entries[0]);
    expect(f.calls.filter((c) => c[0] === 'extras.submitPhotos')).toEqual([]);
    // Leaving the flow this way is silent, unlike an unreadable picture, which does show a snack
    // bar.
    expect(f.snacks).toEqual([]);
    expect(s.getSnapshot().busyId).toBeNull();
  });

  it('an option without slots asks for one photo "Фото"', async () => {
    const { f, s, entries } = await loaded([{ extra_id: 5, ids: [5], requires_photo: true, enabled: true }]);
    f.dialogAnswers.push(true);
    f.picker.next(new FakeImageFile('a'));
    await s.sendPhotos(entries[0]);
    // Without photo_slots there is one slot with the default name 'Фото', the same name that is
    // sent to the server.
    expect(f.dialogs).toEqual([['Фото: Фото', 'Снимок 1 из 1']]);
    expect(f.calls.at(-1)).toEqual(['extras.submitPhotos', 'tok', [5], ['Фото']]);
  });

  // A time-out here gives the upload sentence, not the connection text that the section loads use.
  it.each<[string, Error, string]>([
    ['the server error', new DriverExtrasError('Фото не приняты'), 'Фото не приняты'],
    ['a time-out of the upload', new HttpTimeoutError(60_000), 'Не удалось отправить фото'],
  ])('a failed upload shows %s and keeps the view', async (_name, error, text) => {
    // A single slot, so one consent and one picture are enough to reach the upload.
    const { f, s, entries } = await loaded([{ ...seat, photo_slots: ['x'], enabled: true }]);
    f.dialogAnswers.push(true);
    f.picker.next(new FakeImageFile('a'));
    f.photoSends.push(error);
    await s.sendPhotos(entries[0]);
    expect(f.snackTexts).toEqual([text]);
    expect(s.getSnapshot().busyId).toBeNull();
    // The option was sent without a status, which reads as 'none'. The failed upload leaves it so,
    // and the photos can be sent again.
    expect(s.getSnapshot().body.flatMap((b) => (b.kind === 'extras' ? b.extras : []))[0].status).toBe('none');
  });

  it('a picture that cannot be read ends the flow with a word, nothing sent', async () => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }]);
    // The option has two slots but one consent is enough, because the flow ends at the first
    // picture.
    f.dialogAnswers.push(true);
    f.picker.next(new UnreadablePhotoError(new Error('decode')));
    await s.sendPhotos(entries[0]);
    expect(f.calls.filter((c) => c[0] === 'extras.submitPhotos')).toEqual([]);
    expect(f.snackTexts).toEqual(['Не удалось отправить фото']);
  });

  it('while a change is being sent, switches and photo buttons do nothing', async () => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }, { extra_id: 9, ids: [9] }]);
    f.extraSaves.push(new Deferred());
    // This save stays open for the rest of the test, so the section remains busy with option 9.
    void s.toggle(entries[1], true);
    await s.toggle(entries[0], false);
    // Gives up before the first dialog, not merely before the upload, as the empty dialog list
    // shows.
    await s.sendPhotos(entries[0]);
    expect(f.calls.filter((c) => c[0] !== 'extras.load')).toHaveLength(1);
    expect(f.dialogs).toEqual([]);
  });

  it('a photo flow stops when the screen closes during a dialog', async () => {
    const { f, s, entries } = await loaded([{ ...seat, enabled: true }]);
    // Replaces the fixture's dialog after the state was built, which works only if the state reads
    // confirmShot from this same deps object at call time. It answers true, so just the disposal
    // can stop the flow before the camera.
    f.deps.confirmShot = async () => {
      s.dispose();
      return true;
    };
    await s.sendPhotos(entries[0]);
    expect(f.picker.calls).toEqual([]);
  });
});
