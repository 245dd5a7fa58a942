/*
 * Plays the part of the settings clients, the photo dialog and the snack bar, so that a section's
 * state can be driven step by step. A test queues answers, passes `deps` to the state under test,
 * then reads `calls`, `dialogs` and `snacks`. Each client call is logged first and then takes the
 * head of its own queue, or an empty view when the queue has run out.
 */
import type { SnackBarSpec } from '@/core/navigation/navigator';
import { DriverChain } from './driver_chain_service';
import { DriverExtrasView } from './driver_extras_service';
import { DriverTariffsView } from './driver_tariffs_service';
import type { JsonMap } from '@/core/utils/json';
import { FakeImagePicker } from '@/platform/image_picker/image_picker.fake';
import type { SettingsDeps } from './settings_deps';

/** A promise settled from outside. */
export class Deferred<T> {
  /**
   * The `!` is needed because the compiler cannot see that a Promise runs its executor at once;
   * both functions are set by the time the constructor returns. Keep these two above `promise`:
   * with native class fields, a declaration below it would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

type Answer<T> = T | Error | Deferred<T>;

/**
 * Takes one queued answer per call. With a Deferred and then an Error queued, the first call waits
 * until the test settles it, the second rejects, and the third gets the fallback.
 */
function answer<T>(queue: Answer<T>[], fallback: () => T): Promise<T> {
  const next = queue.shift();
  if (next === undefined) return Promise.resolve(fallback());
  if (next instanceof Deferred) return next.promise;
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(next);
}

export const tariffsView = (json: JsonMap) => DriverTariffsView.fromJson(json);
export const extrasView = (json: JsonMap) => DriverExtrasView.fromJson(json);

/** Scripted clients, a scripted photo dialog and the snack bars shown. */
export class SettingsFixture {
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly snacks: SnackBarSpec[] = [];
  readonly dialogs: Array<[string, string]> = [];
  readonly picker = new FakeImagePicker();
  readonly tariffLoads: Answer<DriverTariffsView>[] = [];
  readonly tariffSaves: Answer<DriverTariffsView>[] = [];
  readonly chainLoads: Answer<DriverChain>[] = [];
  readonly chainSaves: Answer<DriverChain>[] = [];
  readonly extraLoads: Answer<DriverExtrasView>[] = [];
  readonly extraSaves: Answer<DriverExtrasView>[] = [];
  readonly photoSends: Answer<DriverExtrasView>[] = [];
  /** What each photo dialog answers, in order; none left answers no. */
  readonly dialogAnswers: boolean[] = [];

  readonly deps: SettingsDeps = {
    tariffs: {
      // The comma expression logs the call before producing the answer, so it shows up in `calls`
      // even if the answer rejects or is still pending.
      load: (t) => (this.calls.push(['tariffs.load', t]), answer(this.tariffLoads, () => new DriverTariffsView())),
      setEnabled: (t, token, on) => (this.calls.push(['tariffs.setEnabled', t, token, on]), answer(this.tariffSaves, () => new DriverTariffsView())),
    },
    chain: {
      load: (t) => (this.calls.push(['chain.load', t]), answer(this.chainLoads, () => new DriverChain())),
      setOptIn: (t, on) => (this.calls.push(['chain.setOptIn', t, on]), answer(this.chainSaves, () => new DriverChain())),
    },
    extras: {
      load: (t) => (this.calls.push(['extras.load', t]), answer(this.extraLoads, () => new DriverExtrasView())),
      setEnabled: (t, ids, on) => (this.calls.push(['extras.setEnabled', t, ids, on]), answer(this.extraSaves, () => new DriverExtrasView())),
      // Only the keys of `photos` are logged, copied into an array so that later changes to the
      // collection do not alter the log.
      submitPhotos: (t, ids, photos) => (this.calls.push(['extras.submitPhotos', t, ids, [...photos.keys()]]), answer(this.photoSends, () => new DriverExtrasView())),
    },
    imagePicker: this.picker,
    snack: (spec) => void this.snacks.push(spec),
    confirmShot: async (title, text) => {
      this.dialogs.push([title, text]);
      return this.dialogAnswers.shift() ?? false;
    },
  };

  get snackTexts(): string[] {
    return this.snacks.map((s) => s.message);
  }
}

/** Lets pending promises settle. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
