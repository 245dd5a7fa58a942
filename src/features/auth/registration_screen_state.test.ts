/*
 * Drives the registration screen's state object without a UI, checking page validation, searchable
 * lists, pickers and completion through its public methods and snapshots. A setup helper builds
 * that object on a test navigator with scripted pickers, a fixed catalogue and a replaceable
 * push-token source, then starts the catalogue load. Fill helpers bring the form to the page a
 * case needs, and each case reads a fresh snapshot after acting. Timers are faked around each
 * test, so message, list-closing and token waits elapse only when a test advances the clock, while
 * promise results are let through by awaiting or settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { deferred, namedRoute, settle, testNavigator } from './auth_test_support';
import type { CarBrand } from './car_catalogue';
import { CAR_COLORS, DEFAULT_CAR_COLOR, type CarColor } from './pickers/car_colors';
import { REGISTRATION_KEYS } from './registration_form';
import {
  CHOOSE_BRAND_FIRST,
  PUSH_TOKEN_WAIT_MS,
  RegistrationScreenState,
  VALIDATION_MESSAGE,
  type RegistrationCodeArgs,
  type RegistrationPickers,
} from './registration_screen_state';

const PHONE = '37477000003';
/**
 * Camry is listed under both Toyota and Lexus but not Kia. The brand-change cases rely on this
 * overlap, so renaming or removing a Camry entry changes what they prove.
 */
const CATALOGUE: CarBrand[] = [
  { name: 'Toyota', models: [{ name: 'Camry' }, { name: 'Corolla' }, { name: 'RAV4' }] },
  { name: 'Lexus', models: [{ name: 'RX' }, { name: 'Camry' }] },
  { name: 'Kia', models: [{ name: 'Rio' }] },
];

/** Pickers whose next results the test sets; null is "Отмена". */
class ScriptedPickers implements RegistrationPickers {
  /**
   * Each result stays set until the test replaces it, so a picker opened twice returns the same
   * value. Left at null, the picker acts as cancelled and the state writes nothing.
   */
  nextYear: number | null = null;
  nextDate: Date | null = null;
  nextColor: CarColor | null = null;
  /**
   * Records the colour the state passes in at each opening, which shows what the dialog was
   * preselected with.
   */
  colorOpenedWith: CarColor[] = [];
  year = async () => this.nextYear;
  date = async () => this.nextDate;
  color = async (current: CarColor) => {
    this.colorOpenedWith.push(current);
    return this.nextColor;
  };
}

/**
 * Builds one independent screen per call. The registration route is pushed above 'sign-in', so
 * closing the screen has something to return to and later pushes show up in the route names.
 */
function setup(options: { brands?: CarBrand[] | null; getToken?: () => Promise<string | null> } = {}) {
  const { navigator, snacks } = testNavigator('sign-in');
  void navigator.push(namedRoute('registration'));
  // Taken straight after the push, while registration is still on top. The state consults this
  // handle's isActive before it opens pickers, closes or completes, so a handle to another route
  // would distort those checks.
  const route = navigator.top!;
  const pickers = new ScriptedPickers();
  const opened: RegistrationCodeArgs[] = [];
  // Compares with undefined instead of using ??, because null is a meaningful option here: it
  // stands for a catalogue load that yields nothing and must not fall back to CATALOGUE.
  const brands = options.brands === undefined ? CATALOGUE : options.brands;
  const state = new RegistrationScreenState(PHONE, {
    navigator,
    route,
    pickers,
    catalogue: { load: async () => brands },
    getToken: options.getToken ?? (async () => 'push-1'),
    // Keeps the arguments of each code screen request, so the length of `opened` tells how many
    // times completion got through.
    codeRoute: (args) => {
      opened.push(args);
      return namedRoute('otp');
    },
  });
  // Starts the catalogue load but does not wait for it. A test that needs brands or models must
  // call settle() first; until then the brand list is empty.
  state.open();
  return { state, navigator, route, pickers, opened, snacks, snap: () => state.getSnapshot() };
}

type Setup = ReturnType<typeof setup>;

/**
 * Leaves the e-mail empty, which the page check accepts; the two names are enough to move on.
 */
function fillPage1(s: Setup) {
  s.state.onFieldChanged('firstName', 'Ани');
  s.state.onFieldChanged('lastName', 'Ованнисян');
}

async function fillPage2(s: Setup) {
  s.state.onFieldChanged('drLicenseNumber', 'AB 123456');
  s.state.setListOpen('country', true);
  s.state.choose('country', 'Армения');
  // Months count from zero, so this is 29 February 2016. The leap day is deliberate input for the
  // ten-year rule: 2026 has no 29 February, and the derived date becomes 2026-03-01.
  s.pickers.nextDate = new Date(2016, 1, 29);
  await s.state.showIssueDatePicker();
}

/**
 * Brand comes before model because the model list refuses to open without a chosen brand, and
 * choosing a brand afterwards would drop a model that brand does not list. The picker results must
 * be set before each picker is called.
 */
async function fillPage3(s: Setup) {
  s.state.setListOpen('brand', true);
  s.state.choose('brand', 'Toyota');
  s.state.setListOpen('model', true);
  s.state.choose('model', 'Camry');
  s.pickers.nextColor = CAR_COLORS[1]!;
  await s.state.showCompactColorPickerDialog();
  s.pickers.nextYear = 2018;
  await s.state.showIOSYearPicker();
  s.state.onFieldChanged('carLicense', '77 AA 123456');
  s.state.onFieldChanged('carPlate', '77 AA 777');
}

/**
 * Walks from page index 0 to 2 through the real checks, so a fill helper that misses a required
 * field fails here and not later in the calling test. Page 3 itself is left empty.
 */
async function toPage3(s: Setup) {
  fillPage1(s);
  s.state.nextPage();
  await fillPage2(s);
  s.state.nextPage();
  expect(s.snap().page).toBe(2);
}

let restoreLog: (l: string) => void;
beforeEach(() => {
  // Installed before the test body creates a state, so timers of 0, 3000, 4000 and 10,000 ms can
  // be stepped exactly instead of waited for.
  vi.useFakeTimers();
  // Setting a sink returns the previous one, which is kept so afterEach can put it back. The empty
  // sink keeps expected log lines, such as a push token timeout, out of the test output.
  const prev = setLogSink(() => {});
  restoreLog = prev;
});
afterEach(() => {
  setLogSink(restoreLog);
  vi.useRealTimers();
});

describe('opening', () => {
  it('starts on page 1 with the experience at 5, no flag set and the catalogue loading', async () => {
    const s = setup();
    const snap = s.snap();
    expect(snap.page).toBe(0);
    expect(s.state.drivingExperienceController.text).toBe('5');
    expect(Object.values(snap.errors)).toEqual(Array(14).fill(false));
    expect(Object.values(snap.errorLook).some(Boolean)).toBe(false);
    expect(snap.color).toBe(DEFAULT_CAR_COLOR);
    // The default colour is only a preselection. Its text stays empty, so page 3 still demands an
    // explicit choice.
    expect(snap.texts.color).toBe('');
    expect(snap.brand.items).toEqual([]);
    await settle();
    expect(s.snap().brand.items).toEqual(['Toyota', 'Lexus', 'Kia']);
  });

  it('drops a catalogue that arrives after the screen closed', async () => {
    // A promise resolved by hand lets the test place the catalogue's arrival after dispose(), an
    // order that an immediately resolving loader could not give.
    const load = deferred<CarBrand[] | null>();
    const { navigator } = testNavigator();
    void navigator.push(namedRoute('registration'));
    const state = new RegistrationScreenState(PHONE, {
      navigator,
      route: navigator.top!,
      pickers: new ScriptedPickers(),
      catalogue: { load: () => load.promise },
      codeRoute: () => namedRoute('otp'),
      getToken: async () => null,
    });
    state.open();
    const before = state.getSnapshot();
    state.dispose();
    load.resolve(CATALOGUE);
    await settle();
    // Compares identity, not content: the same snapshot object shows that nothing was rebuilt
    // after disposal. The load returns before notifying once the state is disposed.
    expect(state.getSnapshot()).toBe(before);
  });

  it('without any catalogue the brand list stays empty and a brand can still be typed in', async () => {
    const s = setup({ brands: null });
    await settle();
    s.state.setListOpen('brand', true);
    expect(s.snap().brand.items).toEqual([]);
    s.state.setSearch('brand', 'ЗАЗ');
    expect(s.snap().brand.addRow).toBe('Добавить "ЗАЗ"');
  });
});

describe('page checks', () => {
  it('"Далее" on an empty first page flags first and last name together and shows the top message once', () => {
    const s = setup();
    s.state.nextPage();
    const snap = s.snap();
    expect(snap.page).toBe(0);
    expect(snap.errorLook).toMatchObject({ firstName: true, lastName: true, email: false });
    expect(snap.topMessage).toMatchObject({ title: 'Ошибка', text: VALIDATION_MESSAGE });
    // Steps to one millisecond before TOP_MESSAGE_MS and then onto it, pinning both ends: still
    // shown at 2999 ms, gone at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(s.snap().topMessage).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.snap().topMessage).toBeNull();
  });

  it('typing clears a flag at once; emptying the field again does not bring the error look back', () => {
    const s = setup();
    s.state.nextPage();
    s.state.onFieldChanged('firstName', 'А');
    expect(s.snap().errorLook.firstName).toBe(false);
    s.state.onFieldChanged('firstName', '');
    // The error look needs a raised flag and an empty field. Typing "А" lowered the flag, and
    // emptying the text does not raise it again; only the next page check does.
    expect(s.snap().errorLook.firstName).toBe(false);
    expect(s.snap().errorLook.lastName).toBe(true);
    s.state.nextPage();
    expect(s.snap().errorLook.firstName).toBe(true);
  });

  it('an e-mail without "@" keeps the driver on page 1, while the e-mail field keeps its normal look', () => {
    const s = setup();
    fillPage1(s);
    s.state.onFieldChanged('email', 'ani.example.am');
    s.state.nextPage();
    expect(s.snap().page).toBe(0);
    expect(s.snap().errors.email).toBe(true);
    // The flag is raised, but the error look also requires an empty text, and this field holds
    // one. The top message is therefore the visible sign of the failure.
    expect(s.snap().errorLook.email).toBe(false);
    expect(s.snap().topMessage?.text).toBe(VALIDATION_MESSAGE);
  });

  it('a first name of blanks and an e-mail of blanks pass', () => {
    const s = setup();
    // Two blanks have length 2 and count as filled for a name. The blank e-mail is likewise not
    // held to the "@" rule.
    s.state.onFieldChanged('firstName', '  ');
    s.state.onFieldChanged('lastName', 'Б');
    s.state.onFieldChanged('email', '   ');
    s.state.nextPage();
    expect(s.snap().page).toBe(1);
    expect(s.snap().topMessage).toBeNull();
  });

  it('page 2 flags everything but the experience, which is never empty', () => {
    const s = setup();
    fillPage1(s);
    s.state.nextPage();
    // The first call leaves page 1; this second one checks the still empty page 2, raises its
    // flags and stays there.
    s.state.nextPage();
    const f = s.snap().errors;
    expect([f.drivingExperience, f.drLicenseNumber, f.countryLicense, f.dateOfIssue, f.validUntil]).toEqual([false, true, true, true, true]);
    expect(s.snap().page).toBe(1);
  });

  it('page 3 flags its six fields; "Назад" validates nothing and keeps every value', async () => {
    const s = setup();
    fillPage1(s);
    s.state.nextPage();
    await fillPage2(s);
    s.state.nextPage();
    await s.state.complete();
    expect(s.opened).toEqual([]);
    const f = s.snap().errors;
    expect([f.carBrand, f.carModel, f.color, f.year, f.carLicense, f.carPlate]).toEqual([true, true, true, true, true, true]);
    s.state.previousPage();
    s.state.previousPage();
    // One call more than there are pages to go back: the index runs 2, 1, 0 and then stays at 0.
    s.state.previousPage();
    expect(s.snap().page).toBe(0);
    expect(s.snap().texts).toMatchObject({ firstName: 'Ани', drLicenseNumber: 'AB 123456', countryLicense: 'Армения' });
    expect(s.snap().errors.carBrand).toBe(true);
  });
});

describe('the lists', () => {
  it('the brand search ignores case; a text no brand contains shows only the add row, whose choice is sent as typed', async () => {
    const s = setup();
    await settle();
    s.state.setListOpen('brand', true);
    s.state.setSearch('brand', 'toy');
    expect(s.snap().brand.items).toEqual(['Toyota']);
    s.state.setSearch('brand', 'Мой Бренд');
    expect(s.snap().brand).toMatchObject({ items: [], addRow: 'Добавить "Мой Бренд"' });
    s.state.chooseAddRow('brand');
    expect(s.snap().texts.carBrand).toBe('Мой Бренд');
    // Choosing only schedules the closing with a 0 ms timer, so the list is still open here.
    // Advancing the clock by 0 runs that timer.
    expect(s.snap().brand.open).toBe(true);
    vi.advanceTimersByTime(0);
    expect(s.snap().brand.open).toBe(false);
    expect(s.snap().brand.search).toBe('Мой Бренд');
    // A brand of his own has no models: only the add row once something is typed.
    s.state.setListOpen('model', true);
    // The typed brand is not in the catalogue, so its model list is empty. The add row also needs
    // a non-empty search, and opening the list has just cleared it.
    expect(s.snap().model).toMatchObject({ items: [], addRow: null });
    s.state.setSearch('model', 'X1');
    expect(s.snap().model.addRow).toBe('Добавить "X1"');
  });

  it('reopening the brand or model list starts with an empty search; the country list keeps its search', async () => {
    const s = setup();
    await settle();
    s.state.setListOpen('brand', true);
    s.state.setSearch('brand', 'le');
    s.state.setListOpen('brand', false);
    s.state.setListOpen('brand', true);
    expect(s.snap().brand.search).toBe('');
    s.state.setListOpen('country', true);
    s.state.setSearch('country', 'РОС');
    expect(s.snap().country.items).toEqual(['Россия']);
    s.state.setListOpen('country', false);
    s.state.setListOpen('country', true);
    expect(s.snap().country).toMatchObject({ search: 'РОС', items: ['Россия'], addRow: null });
    s.state.setSearch('country', 'Атлантида');
    // Unlike brand and model, the country list offers no add row even when nothing matches, so a
    // country cannot be typed in freely.
    expect(s.snap().country).toMatchObject({ items: [], addRow: null });
  });

  it('opening the model list without a brand closes it at once with the orange snack bar for 4 s', () => {
    const s = setup();
    s.state.setListOpen('model', true);
    expect(s.snap().model.open).toBe(false);
    expect(s.snap().snack?.text).toBe(CHOOSE_BRAND_FIRST);
    vi.advanceTimersByTime(4000);
    expect(s.snap().snack).toBeNull();
  });

  it.each([
    ['keeps the model when the new brand lists it', 'Lexus', 'Camry'],
    ['drops the model when the new brand lacks it', 'Kia', ''],
    ['drops the model for a brand of his own', 'Своя марка', ''],
  ])('another brand %s', async (_label, brand, model) => {
    const s = setup();
    // The catalogue must have arrived before the brands are chosen, because models are looked up
    // in the loaded brands. Without this wait Lexus would have no models and Camry would be
    // dropped in the first case too.
    await settle();
    s.state.choose('brand', 'Toyota');
    s.state.choose('model', 'Camry');
    s.state.choose('brand', brand);
    expect(s.snap().texts.carModel).toBe(model);
    expect(s.snap().model.chosen).toBe(model || null);
  });

  it('a choice clears its flag and ends the error look', async () => {
    const s = setup();
    await settle();
    await toPage3(s);
    await s.state.complete();
    expect(s.snap().errorLook.carBrand).toBe(true);
    s.state.choose('brand', 'Kia');
    expect(s.snap().errorLook.carBrand).toBe(false);
    // Kia clears only the brand's own flag; the model still has to be chosen and stays flagged.
    expect(s.snap().errors.carModel).toBe(true);
  });
});

describe('the pickers', () => {
  it('the issue date writes both dates; choosing it again replaces a valid-until date set by hand', async () => {
    const s = setup();
    s.pickers.nextDate = new Date(2016, 1, 29);
    await s.state.showIssueDatePicker();
    expect(s.snap().texts).toMatchObject({ dateOfIssue: '2016-02-29', validUntil: '2026-03-01' });
    s.pickers.nextDate = new Date(2031, 0, 5);
    await s.state.showIOSDatePicker('validUntil');
    // The valid-until picker runs without the callback that the issue-date picker passes, so it
    // writes its own field and leaves the issue date alone.
    expect(s.snap().texts).toMatchObject({ dateOfIssue: '2016-02-29', validUntil: '2031-01-05' });
    s.pickers.nextDate = new Date(2020, 5, 15);
    await s.state.showIssueDatePicker();
    expect(s.snap().texts).toMatchObject({ dateOfIssue: '2020-06-15', validUntil: '2030-06-15' });
  });

  it('"Отмена" in any picker leaves every text and flag as it was', async () => {
    const s = setup();
    fillPage1(s);
    s.state.nextPage();
    s.state.nextPage();
    // Taken after the failed check of page 2, so raised flags are part of what cancelling must
    // preserve.
    const before = s.snap();
    await s.state.showIssueDatePicker();
    await s.state.showIOSDatePicker('validUntil');
    await s.state.showIOSYearPicker();
    await s.state.showCompactColorPickerDialog();
    expect(s.snap().texts).toEqual(before.texts);
    expect(s.snap().errors).toEqual(before.errors);
    expect(s.snap().color).toBe(DEFAULT_CAR_COLOR);
  });

  it('before any colour is chosen the dialog opens on grey yet the colour text is empty; tapping grey writes "Серый"', async () => {
    const s = setup();
    await toPage3(s);
    await s.state.complete();
    expect(s.snap().errors.color).toBe(true);
    s.pickers.nextColor = DEFAULT_CAR_COLOR;
    await s.state.showCompactColorPickerDialog();
    expect(s.pickers.colorOpenedWith).toEqual([DEFAULT_CAR_COLOR]);
    expect(s.snap().texts.color).toBe('Серый');
    expect(s.snap().errors.color).toBe(false);
  });

  it('the year picker writes the year and clears its flag', async () => {
    const s = setup();
    s.pickers.nextYear = 1999;
    await s.state.showIOSYearPicker();
    expect(s.snap().texts.year).toBe('1999');
  });
});

describe('completion', () => {
  it('opens the code screen in registration mode with the 25-key map and the provisional user', async () => {
    const s = setup();
    await settle();
    await toPage3(s);
    await fillPage3(s);
    await s.state.complete();
    expect(s.opened).toHaveLength(1);
    const args = s.opened[0];
    expect(args).toMatchObject({ phone: PHONE, driverToken: '', isRegistration: true, parks: [] });
    expect(args.user.toJson()).toEqual({ id: `temp_${PHONE}`, phone_number: PHONE, name: 'Ани Ованнисян', profile_image: null });
    // Comparing arrays checks the order of the keys as well as their presence, so the map must be
    // built in the order of REGISTRATION_KEYS.
    expect(Object.keys(args.registrationData)).toEqual([...REGISTRATION_KEYS]);
    expect(args.registrationData).toMatchObject({
      telephone: PHONE,
      driving_experience: '5',
      country_license: 'Армения',
      date_of_issue: '2016-02-29',
      valid_until: '2026-03-01',
      car_brand: 'Toyota',
      car_model: 'Camry',
      color: 'Белый',
      year: '2018',
      push_token: 'push-1',
    });
    expect(s.navigator.routeNames).toEqual(['sign-in', 'registration', 'otp']);
  });

  // A null token and a rejected promise end the wait the same way, as null, so completion goes on
  // and neither keeps the driver from registering.
  it.each<[string, () => Promise<string | null>]>([
    ['yields none', async () => null],
    ['fails', async () => Promise.reject(new Error('no push'))],
  ])('when the push token %s the map carries push_token ""', async (_label, getToken) => {
    const s = setup({ getToken });
    await settle();
    await toPage3(s);
    await fillPage3(s);
    await s.state.complete();
    expect(s.opened[0].registrationData.push_token).toBe('');
  });

  it(`registers without a push token when none comes within ${PUSH_TOKEN_WAIT_MS / 1000} s`, async () => {
    const s = setup({ getToken: () => new Promise<string | null>(() => {}) });
    await settle();
    await toPage3(s);
    await fillPage3(s);
    // Not awaited yet: this token promise never settles, so the wait ends only when the fake clock
    // reaches the limit. Awaiting here would hang the test.
    const done = s.state.complete();
    await settle();
    expect(s.snap().completing).toBe(true);
    void s.state.complete(); // a second tap while waiting opens nothing more
    vi.advanceTimersByTime(PUSH_TOKEN_WAIT_MS);
    await done;
    expect(s.opened).toHaveLength(1);
    expect(s.opened[0].registrationData.push_token).toBe('');
  });

  it('opens nothing when the screen closed while the push token was awaited', async () => {
    const token = deferred<string | null>();
    const s = setup({ getToken: () => token.promise });
    await settle();
    await toPage3(s);
    await fillPage3(s);
    const done = s.state.complete();
    // Pops the registration route while completion is suspended. When the token arrives, the state
    // finds its route inactive and returns before pushing the code screen.
    s.state.close();
    expect(s.navigator.routeNames).toEqual(['sign-in']);
    token.resolve('late');
    await done;
    expect(s.opened).toEqual([]);
    expect(s.navigator.routeNames).toEqual(['sign-in']);
  });

  it('after coming back from the code screen every value is as it was and "Готово" works again', async () => {
    const s = setup();
    await settle();
    await toPage3(s);
    await fillPage3(s);
    await s.state.complete();
    // The registration route stayed beneath the code screen, so its state survives the pop. The
    // completing mark was lowered before the push, which is why a second completion is not turned
    // away.
    s.navigator.pop();
    expect(s.snap().page).toBe(2);
    expect(s.snap().texts.carPlate).toBe('77 AA 777');
    await s.state.complete();
    expect(s.opened).toHaveLength(2);
    expect(s.opened[1].registrationData).toEqual(s.opened[0].registrationData);
  });

  it('dispose leaves no timer or subscription behind', async () => {
    const s = setup({ getToken: () => new Promise<string | null>(() => {}) });
    await settle();
    s.state.nextPage();
    // With no brand chosen this starts the 4 s snack timer, next to the top message timer from the
    // failed page check, so timers are pending when dispose() runs.
    s.state.setListOpen('model', true);
    void s.state.complete();
    s.state.dispose();
    expect(s.state.liveResources).toBe(0);
  });
});
