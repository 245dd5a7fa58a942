import type { AppNavigator, RouteHandle, RouteSpec } from '@/core/navigation/navigator';
import { errorText, log } from '@/core/utils/logger';
import { ViewState } from '@/core/utils/view_state';
import type { TextHolder } from '@/core/widgets/counter_field';
import {
  CarCatalogueClient,
  carBrandNames,
  carModelsOf,
  matchingItems,
  type CarBrand,
} from './car_catalogue';
import { DEFAULT_CAR_COLOR, getCompactColorName, type CarColor } from './pickers/car_colors';
import {
  buildRegistrationMap,
  COUNTRIES,
  emptyFieldTexts,
  ERROR_KEYS,
  formatYmd,
  PAGE_COUNT,
  pageErrors,
  provisionalUser,
  validUntilFor,
  type ErrorKey,
  type FieldKey,
  type FieldTexts,
  type RegistrationMap,
} from './registration_form';
import type { User } from './user';
import type { Clock } from '@/core/utils/clock';

export const INITIAL_DRIVING_EXPERIENCE = 5;
export const TOP_MESSAGE_MS = 3000;
export const SNACK_MS = 4000;
/** How long the completion waits for the push token before it registers without one. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

export const VALIDATION_TITLE = 'Ошибка';
export const VALIDATION_MESSAGE = 'Пожалуйста, заполните все обязательные поля';
export const CHOOSE_BRAND_FIRST = 'Сначала выберите марку автомобиля';

export type ListKey = 'brand' | 'model' | 'country';
export type DateFieldKey = 'dateOfIssue' | 'validUntil';

/** The arguments the code screen is opened with in registration mode. */
export interface RegistrationCodeArgs {
  phone: string;
  driverToken: string;
  user: User;
  isRegistration: true;
  registrationData: RegistrationMap;
  parks: [];
}

/** The pickers, each ending with one value or none. */
export interface RegistrationPickers {
  year(): Promise<number | null>;
  date(): Promise<Date | null>;
  color(current: CarColor): Promise<CarColor | null>;
}

export interface RegistrationScreenDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  navigator: AppNavigator;
  route: RouteHandle | null;
  pickers: RegistrationPickers;
  /** The code screen in registration mode. */
  codeRoute: (args: RegistrationCodeArgs) => RouteSpec;
  catalogue?: { load(): Promise<readonly CarBrand[] | null> };
  /** The push token once push messaging is set up; null when it cannot be had. */
  getToken: () => Promise<string | null>;
}

export interface ListSnapshot {
  open: boolean;
  chosen: string | null;
  /** The search field's text, as typed. */
  search: string;
  /** The items that match the search. */
  items: readonly string[];
  /** The add row's text ("Добавить "…""), shown instead of the items when none matches. */
  addRow: string | null;
}

export interface Notice {
  id: number;
  title?: string;
  text: string;
}

export interface RegistrationSnapshot {
  page: number;
  texts: Readonly<FieldTexts>;
  errors: Readonly<Record<ErrorKey, boolean>>;
  /** Fields drawn in error: flagged and still empty (lists: or nothing chosen). */
  errorLook: Readonly<Record<ErrorKey, boolean>>;
  brand: ListSnapshot;
  model: ListSnapshot;
  country: ListSnapshot;
  /** The car catalogue is still being loaded (the brand list shows a spinner meanwhile). */
  catalogueLoading: boolean;
  color: CarColor;
  /** The top message after a failed page check. */
  topMessage: Notice | null;
  /** The orange snack bar at the bottom. */
  snack: Notice | null;
  /** "Готово" is waiting for the push token. */
  completing: boolean;
}

interface ListState {
  open: boolean;
  chosen: string | null;
  search: string;
}

const LIST_FIELD: Record<ListKey, ErrorKey> = { brand: 'carBrand', model: 'carModel', country: 'countryLicense' };

const TAG = 'RegistrationScreen';
let nextNoticeId = 1;

/** The registration form: three pages of fields, their checks, the lists and pickers, and completion. */
export class RegistrationScreenState extends ViewState<RegistrationSnapshot> {
  /** The counter's text, shared with `CounterField`. */
  readonly drivingExperienceController: TextHolder = { text: '' };
  private page = 0;
  private texts: FieldTexts = emptyFieldTexts();
  private readonly errors = Object.fromEntries(ERROR_KEYS.map((k) => [k, false])) as Record<ErrorKey, boolean>;
  private brands: readonly CarBrand[] = [];
  private models: readonly string[] = [];
  private readonly lists: Record<ListKey, ListState> = {
    brand: { open: false, chosen: null, search: '' },
    model: { open: false, chosen: null, search: '' },
    country: { open: false, chosen: null, search: '' },
  };
  private color: CarColor = DEFAULT_CAR_COLOR;
  private topMessage: Notice | null = null;
  private topTimer: ReturnType<typeof setTimeout> | null = null;
  private snack: Notice | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private completing = false;
  private opened = false;
  private catalogueLoading = false;

  constructor(
    readonly phone: string,
    private readonly deps: RegistrationScreenDeps,
  ) {
    super(deps.clock);
    this.drivingExperienceController.text = String(INITIAL_DRIVING_EXPERIENCE);
  }

  private get shown(): boolean {
    return !this.disposed && (this.deps.route?.isActive ?? true);
  }

  protected buildSnapshot(): RegistrationSnapshot {
    const errorLook = {} as Record<ErrorKey, boolean>;
    for (const k of ERROR_KEYS) errorLook[k] = this.errors[k] && this.textOf(k).length === 0;
    for (const [list, key] of Object.entries(LIST_FIELD) as [ListKey, ErrorKey][]) {
      errorLook[key] = this.errors[key] && (this.texts[key as FieldKey].length === 0 || this.lists[list].chosen === null);
    }
    return {
      page: this.page,
      texts: { ...this.texts },
      errors: { ...this.errors },
      errorLook,
      brand: this.listSnapshot('brand'),
      model: this.listSnapshot('model'),
      country: this.listSnapshot('country'),
      catalogueLoading: this.catalogueLoading,
      color: this.color,
      topMessage: this.topMessage,
      snack: this.snack,
      completing: this.completing,
    };
  }

  private textOf(key: ErrorKey): string {
    return key === 'drivingExperience' ? this.drivingExperienceController.text : this.texts[key];
  }

  private listSnapshot(list: ListKey): ListSnapshot {
    const s = this.lists[list];
    const search = s.search;
    if (list === 'country') {
      return { ...s, items: this.filteredCountries(), addRow: null };
    }
    if (list === 'model' && s.chosen === null && this.lists.brand.chosen === null) {
      return { ...s, items: [], addRow: null };
    }
    const items = matchingItems(list === 'brand' ? carBrandNames(this.brands) : this.models, search);
    const addRow = search && items.length === 0 ? `Добавить "${search}"` : null;
    return { ...s, items: addRow ? [] : items, addRow };
  }

  /** Opening: starts loading the car catalogue, without waiting for it. Runs once. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    void this.loadCarBrands();
  }

  /** Fills the brand list from the catalogue; a result that arrives after closing is dropped. */
  async loadCarBrands(): Promise<void> {
    const catalogue = this.deps.catalogue ?? new CarCatalogueClient();
    let brands: readonly CarBrand[] | null = null;
    this.catalogueLoading = true;
    this.notify();
    try {
      brands = await catalogue.load();
    } catch (e) {
      log(TAG, `car catalogue failed: ${errorText(e)}`);
    }
    this.catalogueLoading = false;
    if (this.disposed) return;
    if (this.shown && brands) this.brands = brands;
    this.notify();
  }

  /** The model list of the chosen brand; a chosen model the new list lacks is dropped. */
  loadCarModels(): void {
    const brand = this.lists.brand.chosen;
    let models: string[];
    try {
      models = carModelsOf(this.brands, brand);
    } catch (e) {
      log(TAG, `car models failed: ${errorText(e)}`);
      models = [];
    }
    this.models = models;
    const chosen = this.lists.model.chosen;
    if (chosen !== null && !models.includes(chosen)) {
      this.lists.model.chosen = null;
      this.texts.carModel = '';
    }
    this.notify();
  }

  /** The countries whose lower-cased name contains the lower-cased country search. */
  filteredCountries(): string[] {
    return matchingItems(COUNTRIES, this.lists.country.search.toLowerCase());
  }

  /** A text field's new text: kept; a non-empty one clears the field's flag. */
  onFieldChanged(key: FieldKey | 'drivingExperience', text: string): void {
    if (key === 'drivingExperience') this.drivingExperienceController.text = text;
    else this.texts[key] = text;
    if (text.length > 0 && key in this.errors) this.errors[key as ErrorKey] = false;
    this.notify();
  }

  /** Checks the current page's fields, flags every missing one; false (and the top message) when any is. */
  validateCurrentPage(): boolean {
    const missing = pageErrors(this.page, this.texts, this.drivingExperienceController.text);
    if (missing.length === 0) return true;
    for (const k of missing) this.errors[k] = true;
    this.showTopMessage();
    this.notify();
    return false;
  }

  nextPage(): void {
    if (this.disposed) return;
    if (this.validateCurrentPage() && this.page < PAGE_COUNT - 1) {
      this.page += 1;
      this.notify();
    }
  }

  previousPage(): void {
    if (this.disposed || this.page <= 0) return;
    this.page -= 1;
    this.notify();
  }

  /** The header's back button: closes the whole registration screen. */
  close(): void {
    if (!this.shown) return;
    if (this.deps.route) this.deps.route.pop();
    else this.deps.navigator.pop();
  }

  /**
   * "Готово": checks the third page, waits for the push token, then opens the code screen in
   * registration mode with the registration map and the provisional user.
   */
  async complete(): Promise<void> {
    if (this.completing || !this.shown) return;
    if (!this.validateCurrentPage()) return;
    this.completing = true;
    this.notify();
    const token = await this.pushToken();
    this.completing = false;
    if (!this.shown) return;
    this.notify();
    const registrationData = buildRegistrationMap({
      phone: this.phone,
      texts: this.texts,
      drivingExperience: this.drivingExperienceController.text,
      pushToken: token,
    });
    const user = provisionalUser(this.phone, this.texts.firstName, this.texts.lastName);
    void this.deps.navigator.push(
      this.deps.codeRoute({ phone: this.phone, driverToken: '', user, isRegistration: true, registrationData, parks: [] }),
    );
  }

  /** The push token, or null when it cannot be had in time or the screen closes meanwhile. */
  private pushToken(): Promise<string | null> {
    const getToken = this.deps.getToken;
    return new Promise<string | null>((resolve) => {
      let done = false;
      const finish = (token: string | null) => {
        if (done) return;
        done = true;
        this.clearTimer(timer);
        resolve(token);
      };
      const timer = this.setTimer(() => {
        log(TAG, 'no push token in time; registering without one');
        finish(null);
      }, PUSH_TOKEN_WAIT_MS);
      this.own(() => finish(null));
      getToken().then(
        (token) => finish(typeof token === 'string' ? token : null),
        () => finish(null),
      );
    });
  }

  // Searchable lists.

  toggleList(list: ListKey): void {
    this.setListOpen(list, !this.lists[list].open);
  }

  setListOpen(list: ListKey, open: boolean): void {
    if (this.disposed) return;
    const s = this.lists[list];
    if (!open) {
      s.open = false;
      this.notify();
      return;
    }
    if (list === 'model' && this.lists.brand.chosen === null) {
      s.open = false;
      this.showSnack(CHOOSE_BRAND_FIRST);
      this.notify();
      return;
    }
    if (list !== 'country') s.search = '';
    s.open = true;
    this.notify();
  }

  /** The search field's text, as typed (the country list filters by its lower-cased form). */
  setSearch(list: ListKey, text: string): void {
    this.lists[list].search = text;
    this.notify();
  }

  /** Chooses an item, or the add row's search text; the list closes on the next turn of the event loop. */
  choose(list: ListKey, value: string): void {
    if (this.disposed) return;
    const key = LIST_FIELD[list];
    this.lists[list].chosen = value;
    this.texts[key as FieldKey] = value;
    this.errors[key] = false;
    this.notify();
    if (list === 'brand') this.loadCarModels();
    this.setTimer(() => {
      this.lists[list].open = false;
      this.notify();
    }, 0);
  }

  /** Chooses the add row: the search text as typed. */
  chooseAddRow(list: 'brand' | 'model'): void {
    const search = this.lists[list].search;
    if (search) this.choose(list, search);
  }

  // Pickers.

  async showIOSYearPicker(): Promise<void> {
    if (!this.shown) return;
    const year = await this.deps.pickers.year();
    if (year === null || !this.shown) return;
    this.texts.year = String(year);
    this.errors.year = false;
    this.notify();
  }

  async showIOSDatePicker(field: DateFieldKey, onDateSelected?: (date: Date) => void): Promise<void> {
    if (!this.shown) return;
    const date = await this.deps.pickers.date();
    if (date === null || !this.shown) return;
    this.texts[field] = formatYmd(date);
    this.errors[field] = false;
    onDateSelected?.(date);
    this.notify();
  }

  /** The issue date's picker: its choice also sets the valid-until date ten years later. */
  showIssueDatePicker(): Promise<void> {
    return this.showIOSDatePicker('dateOfIssue', (date) => {
      this.texts.validUntil = formatYmd(validUntilFor(date));
      this.errors.validUntil = false;
      this.notify();
    });
  }

  async showCompactColorPickerDialog(): Promise<void> {
    if (!this.shown) return;
    const color = await this.deps.pickers.color(this.color);
    if (color === null || !this.shown) return;
    this.color = color;
    this.texts.color = getCompactColorName(color.hex);
    this.errors.color = false;
    this.notify();
  }

  // Messages.

  private showTopMessage(): void {
    this.clearTimer(this.topTimer);
    this.topMessage = { id: nextNoticeId++, title: VALIDATION_TITLE, text: VALIDATION_MESSAGE };
    this.topTimer = this.setTimer(() => {
      this.topTimer = null;
      this.topMessage = null;
      this.notify();
    }, TOP_MESSAGE_MS);
  }

  private showSnack(text: string): void {
    this.clearTimer(this.snackTimer);
    this.snack = { id: nextNoticeId++, text };
    this.snackTimer = this.setTimer(() => {
      this.snackTimer = null;
      this.snack = null;
      this.notify();
    }, SNACK_MS);
  }
}
