import type { ReactNode } from 'react';
import type { AppNavigator } from '@/core/navigation/navigator';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useAppRoot } from '@/app_root_context';
import { useOwnedState, useViewState } from '@/core/utils/view_state';
import { CounterField } from '@/core/widgets/counter_field';
import type { CarBrand } from './car_catalogue';
import { otpVerificationRoute } from './otp_verification_screen';
import { showCompactColorPickerDialog } from './pickers/color_picker';
import { showIOSDatePicker } from './pickers/date_picker';
import { showIOSYearPicker } from './pickers/year_picker';
import type { FieldKey } from './registration_form';
import {
  AddIcon,
  ArrowBackIcon,
  ArrowDropDownIcon,
  ArrowForwardIcon,
  BadgeIcon,
  CalendarIcon,
  CarIcon,
  CheckIcon,
  ChevronRightIcon,
  ClearIcon,
  DocumentIcon,
  EmailIcon,
  ErrorIcon,
  ExpandMoreIcon,
  HomeIcon,
  ModelIcon,
  PersonIcon,
  PersonOutlineIcon,
  PhoneIcon,
  PlateIcon,
  PublicIcon,
  SearchIcon,
  type FormIcon,
} from './registration_icons';
import {
  RegistrationScreenState,
  type DateFieldKey,
  type ListKey,
  type RegistrationPickers,
  type RegistrationSnapshot,
} from './registration_screen_state';
import './registration_screen.css';

export interface RegistrationScreenProps {
  /** Dial code digits and the number, no plus sign. */
  phone: string;
  /** The car catalogue (tests); the server's with the shipped fallback by default. */
  catalogue?: { load(): Promise<readonly CarBrand[] | null> };
  /** The push token (tests); push messaging's by default. */
  getToken?: () => Promise<string | null>;
  /** The pickers (tests); the wheel popups and the colour dialog by default. */
  pickers?: RegistrationPickers;
}

function defaultPickers(navigator: AppNavigator): RegistrationPickers {
  return {
    year: () => showIOSYearPicker(navigator),
    date: () => showIOSDatePicker(navigator),
    color: (current) => showCompactColorPickerDialog(navigator, current),
  };
}

type Snap = RegistrationSnapshot;

function cx(...parts: (string | false | null | undefined)[]): string {
  return parts.filter(Boolean).join(' ');
}

/** A text field of the form: light grey ground, leading icon, placeholder; the error look when flagged and empty. */
function CompactTextField({
  state,
  snap,
  field,
  icon: Icon,
  placeholder,
  keyboard = 'text',
}: {
  state: RegistrationScreenState;
  snap: Snap;
  field: FieldKey;
  icon: FormIcon;
  placeholder: string;
  keyboard?: 'text' | 'email';
}) {
  const error = field in snap.errorLook && snap.errorLook[field as keyof Snap['errorLook']];
  return (
    <label className={cx('reg-field', error && 'reg-error')} data-field={field}>
      <Icon className="reg-field-icon" />
      <input
        className="reg-input"
        type="text"
        inputMode={keyboard === 'email' ? 'email' : 'text'}
        autoComplete={keyboard === 'email' ? 'email' : 'off'}
        autoCapitalize={keyboard === 'email' ? 'off' : 'sentences'}
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={snap.texts[field]}
        onChange={(e) => state.onFieldChanged(field, e.target.value)}
      />
    </label>
  );
}

/** A display row that opens a picker: icon, text or placeholder, chevron. */
function PickerRow({
  testId,
  text,
  placeholder,
  error,
  onOpen,
}: {
  testId: string;
  text: string;
  placeholder: string;
  error: boolean;
  onOpen: () => void;
}) {
  // A filled row keeps its placeholder as a small label above the value: two dates look alike.
  return (
    <button type="button" className={cx('reg-field', 'reg-picker-row', error && 'reg-error')} data-testid={testId} onClick={onOpen}>
      <CalendarIcon className="reg-field-icon" />
      {text ? (
        <span className="reg-row-stack">
          <span className="reg-row-label">{placeholder}</span>
          <span className="reg-row-text">{text}</span>
        </span>
      ) : (
        <span className="reg-row-text reg-placeholder">{placeholder}</span>
      )}
      <ChevronRightIcon className="reg-row-trailing" />
    </button>
  );
}

function CompactYearField({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  return (
    <PickerRow
      testId="reg-year"
      text={snap.texts.year}
      placeholder="Год выпуска"
      error={snap.errorLook.year}
      onOpen={() => void state.showIOSYearPicker()}
    />
  );
}

function CompactDateField({
  state,
  snap,
  field,
  placeholder,
}: {
  state: RegistrationScreenState;
  snap: Snap;
  field: DateFieldKey;
  placeholder: string;
}) {
  const open = () => void (field === 'dateOfIssue' ? state.showIssueDatePicker() : state.showIOSDatePicker(field));
  return (
    <PickerRow
      testId={`reg-${field}`}
      text={snap.texts[field]}
      placeholder={placeholder}
      error={snap.errorLook[field]}
      onOpen={open}
    />
  );
}

function CompactColorField({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  const error = snap.errorLook.color;
  return (
    <button
      type="button"
      className={cx('reg-field', 'reg-picker-row', error && 'reg-error')}
      data-testid="reg-color"
      onClick={() => void state.showCompactColorPickerDialog()}
    >
      <span className="reg-swatch" data-testid="reg-swatch" style={{ background: snap.color.hex }} />
      <span className={cx('reg-row-text', !snap.texts.color && 'reg-placeholder')}>{snap.texts.color || 'Цвет автомобиля'}</span>
      <ArrowDropDownIcon className="reg-row-trailing reg-accent" />
    </button>
  );
}

interface ListLook {
  icon: FormIcon;
  placeholder: string;
  searchPlaceholder: string;
  clearable: boolean;
  markChosen: boolean;
  /** The list cannot be used yet (models without a brand). */
  muted?: boolean;
  /** Its items are still being loaded: a spinner stands in for the empty list. */
  loading?: boolean;
}

/** One searchable list: the closed row, and when open the search field over a 200-point list area. */
function SearchableList({
  state,
  snap,
  list,
  look,
}: {
  state: RegistrationScreenState;
  snap: Snap;
  list: ListKey;
  look: ListLook;
}) {
  const s = snap[list];
  const field = list === 'brand' ? 'carBrand' : list === 'model' ? 'carModel' : 'countryLicense';
  const error = snap.errorLook[field];
  const Icon = look.icon;
  return (
    <div className={cx('reg-list', error && 'reg-error', look.muted && 'reg-muted', s.open && 'reg-list-open')} data-testid={`reg-${list}`}>
      <button type="button" className="reg-list-head" aria-expanded={s.open} onClick={() => state.toggleList(list)}>
        <Icon className="reg-field-icon" />
        <span className={cx('reg-row-text', s.chosen === null && 'reg-placeholder')}>{s.chosen ?? look.placeholder}</span>
        <ExpandMoreIcon className="reg-row-trailing reg-list-arrow" />
      </button>
      {s.open && (
        <div className="reg-list-body">
          <div className="reg-search">
            <SearchIcon className="reg-search-icon" size={20} />
            <input
              className="reg-search-input"
              type="text"
              spellCheck={false}
              placeholder={look.searchPlaceholder}
              aria-label={look.searchPlaceholder}
              value={s.search}
              onChange={(e) => state.setSearch(list, e.target.value)}
            />
            {look.clearable && s.search && (
              <button type="button" className="reg-search-clear" aria-label="Очистить" onClick={() => state.setSearch(list, '')}>
                <ClearIcon size={18} />
              </button>
            )}
          </div>
          <div className="reg-list-area" role="listbox" aria-label={look.placeholder}>
            {look.loading && s.items.length === 0 && s.addRow === null ? (
              <div className="reg-list-loading">
                <span className="reg-list-spinner" role="progressbar" aria-label="Загрузка" />
              </div>
            ) : s.addRow !== null && list !== 'country' ? (
              <button type="button" className="reg-list-item reg-add-row" onClick={() => state.chooseAddRow(list)}>
                <AddIcon size={20} />
                <span>{s.addRow}</span>
              </button>
            ) : (
              s.items.map((item, i) => (
                <button
                  key={`${i}:${item}`}
                  type="button"
                  role="option"
                  aria-selected={look.markChosen && item === s.chosen}
                  className={cx('reg-list-item', look.markChosen && item === s.chosen && 'reg-list-item-chosen')}
                  onClick={() => state.choose(list, item)}
                >
                  {item}
                </button>
              ))
            )}
          </div>
        </div>
      )}
    </div>
  );
}

function CompactCarBrandDropdown({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  return (
    <SearchableList
      state={state}
      snap={snap}
      list="brand"
      look={{
        icon: CarIcon,
        placeholder: 'Марка автомобиля',
        searchPlaceholder: 'Поиск марки...',
        clearable: true,
        markChosen: true,
        loading: snap.catalogueLoading,
      }}
    />
  );
}

function CompactCarModelDropdown({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  const hasBrand = snap.brand.chosen !== null;
  return (
    <SearchableList
      state={state}
      snap={snap}
      list="model"
      look={{
        icon: ModelIcon,
        placeholder: hasBrand ? 'Модель автомобиля' : 'Сначала выберите марку',
        searchPlaceholder: 'Поиск модели...',
        clearable: true,
        markChosen: true,
        muted: !hasBrand,
      }}
    />
  );
}

function CompactCountryDropdown({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  return (
    <SearchableList
      state={state}
      snap={snap}
      list="country"
      look={{ icon: PublicIcon, placeholder: 'Страна выдачи ВУ', searchPlaceholder: 'Поиск страны...', clearable: false, markChosen: false }}
    />
  );
}

function CompactButton({ icon: Icon, label, onClick }: { icon: FormIcon; label: string; onClick: () => void }) {
  return (
    <button type="button" className="reg-button" onClick={onClick}>
      <span>{label}</span>
      <Icon size={20} />
    </button>
  );
}

function CompactOutlinedButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="reg-button reg-button-outlined" onClick={onClick}>
      <ArrowBackIcon size={20} />
      <span>Назад</span>
    </button>
  );
}

const STEPS = ['Личные', 'Водитель', 'Авто'];

function CompactProgressStep({ index, label, page }: { index: number; label: string; page: number }) {
  const reached = index <= page;
  return (
    <div className={cx('reg-step', reached && 'reg-step-reached', index === page && 'reg-step-current')} data-testid={`reg-step-${index + 1}`}>
      <span className="reg-step-dot">{index + 1}</span>
      <span className="reg-step-label">{label}</span>
    </div>
  );
}

function Header({ state, page }: { state: RegistrationScreenState; page: number }) {
  return (
    <header className="reg-header">
      <div className="reg-header-row">
        <button type="button" className="reg-back" aria-label="Закрыть регистрацию" onClick={() => state.close()}>
          <ArrowBackIcon size={22} />
        </button>
        <h1 className="reg-title">Регистрация</h1>
      </div>
      <div className="reg-steps">
        {STEPS.map((label, i) => (
          <CompactProgressStep key={label} index={i} label={label} page={page} />
        ))}
      </div>
      <div
        className="reg-progress"
        role="progressbar"
        aria-label="Шаг регистрации"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={page + 1}
      >
        <div className="reg-progress-fill" style={{ width: `${((page + 1) / 3) * 100}%` }} />
      </div>
    </header>
  );
}

function Page({ index, page, title, children }: { index: number; page: number; title: string; children: ReactNode }) {
  const current = index === page;
  return (
    <section className="reg-page" data-testid={`reg-page-${index + 1}`} aria-hidden={!current || undefined} inert={!current}>
      <div className="reg-page-content">
        <h2 className="reg-page-title">{title}</h2>
        {children}
      </div>
    </section>
  );
}

function PersonalInfoPage({ state, snap, phone }: { state: RegistrationScreenState; snap: Snap; phone: string }) {
  return (
    <Page index={0} page={snap.page} title="Личная информация">
      <CompactTextField state={state} snap={snap} field="firstName" icon={PersonIcon} placeholder="Имя" />
      <CompactTextField state={state} snap={snap} field="lastName" icon={PersonIcon} placeholder="Фамилия" />
      <CompactTextField state={state} snap={snap} field="patronymic" icon={PersonOutlineIcon} placeholder="Отчество (необязательно)" />
      <div className="reg-field reg-phone-row" data-testid="reg-phone">
        <PhoneIcon className="reg-field-icon" />
        <span className="reg-row-text">{phone}</span>
      </div>
      <CompactTextField state={state} snap={snap} field="email" icon={EmailIcon} placeholder="Email (необязательно)" keyboard="email" />
      <CompactTextField state={state} snap={snap} field="address" icon={HomeIcon} placeholder="Адрес (необязательно)" />
      <div className="reg-buttons reg-buttons-end">
        <CompactButton icon={ArrowForwardIcon} label="Далее" onClick={() => state.nextPage()} />
      </div>
    </Page>
  );
}

function DriverInfoPage({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  return (
    <Page index={1} page={snap.page} title="Водительские данные">
      <div className="reg-counter">
        <CounterField
          holder={state.drivingExperienceController}
          label="Стаж с"
          min={0}
          max={50}
          initial={5}
          onChanged={(v) => state.onFieldChanged('drivingExperience', String(v))}
        />
      </div>
      <CompactTextField state={state} snap={snap} field="drLicenseNumber" icon={BadgeIcon} placeholder="Серия и номер ВУ" />
      <CompactCountryDropdown state={state} snap={snap} />
      <CompactDateField state={state} snap={snap} field="dateOfIssue" placeholder="Дата выдачи" />
      <CompactDateField state={state} snap={snap} field="validUntil" placeholder="Действительно до" />
      <div className="reg-buttons">
        <CompactOutlinedButton onClick={() => state.previousPage()} />
        <CompactButton icon={ArrowForwardIcon} label="Далее" onClick={() => state.nextPage()} />
      </div>
    </Page>
  );
}

function CarInfoPage({ state, snap }: { state: RegistrationScreenState; snap: Snap }) {
  return (
    <Page index={2} page={snap.page} title="Данные автомобиля">
      <CompactCarBrandDropdown state={state} snap={snap} />
      <CompactCarModelDropdown state={state} snap={snap} />
      <CompactColorField state={state} snap={snap} />
      <CompactYearField state={state} snap={snap} />
      <CompactTextField state={state} snap={snap} field="carLicense" icon={DocumentIcon} placeholder="СТС" />
      <CompactTextField state={state} snap={snap} field="carPlate" icon={PlateIcon} placeholder="Гос. номер" />
      <div className="reg-buttons">
        <CompactOutlinedButton onClick={() => state.previousPage()} />
        <CompactButton icon={CheckIcon} label="Готово" onClick={() => void state.complete()} />
      </div>
    </Page>
  );
}

/** The registration form of a new driver: personal, licence and car data on three pages. */
export function RegistrationScreen({ phone, catalogue, getToken, pickers }: RegistrationScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const root = useAppRoot();
  const state = useOwnedState(
    () =>
      new RegistrationScreenState(phone, {
        navigator,
        route,
        catalogue,
        getToken: getToken ?? (() => root().notifications.getToken()),
        pickers: pickers ?? defaultPickers(navigator),
        codeRoute: (args) => otpVerificationRoute(args),
      }),
    (s) => s.open(),
  );
  return state && <RegistrationView state={state} phone={phone} />;
}

function RegistrationView({ state, phone }: { state: RegistrationScreenState; phone: string }) {
  const snap = useViewState(state);

  return (
    <div className="registration-screen" data-testid="registration-screen">
      <Header state={state} page={snap.page} />
      <div className="reg-pages">
        <div className="reg-track" style={{ transform: `translateX(-${(snap.page * 100) / 3}%)` }}>
          <PersonalInfoPage state={state} snap={snap} phone={phone} />
          <DriverInfoPage state={state} snap={snap} />
          <CarInfoPage state={state} snap={snap} />
        </div>
      </div>
      {snap.topMessage && (
        <div className="reg-top-message" role="alert" key={snap.topMessage.id}>
          <ErrorIcon size={24} />
          <div>
            <div className="reg-top-title">{snap.topMessage.title}</div>
            <div className="reg-top-text">{snap.topMessage.text}</div>
          </div>
        </div>
      )}
      {snap.snack && (
        <div className="reg-snack" role="status" key={snap.snack.id}>
          {snap.snack.text}
        </div>
      )}
    </div>
  );
}
