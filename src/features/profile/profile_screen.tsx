/*
 * Draws the driver's account page from one state object that holds the data and carries out the
 * taps. The page component builds that state, taking over reads the route may have started
 * earlier, and passes later profiles on to it. The frame below follows only the few fields it
 * shows, while the header, statistics, menu and version line each subscribe for themselves, so an
 * arriving figure need not redraw the whole page. Taps go back to the state as method calls, and
 * while it is loading the content is inert under an overlay.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, useRoute } from '@/core/navigation/navigator_view';
import { useStateOverPrepared } from '@/core/navigation/route_state';
import { useViewState, useViewStateFields } from '@/core/utils/view_state';
import { useAuthBloc } from '@/features/auth';
import { CarSection, DocumentsSection, ParkSection, PersonalSection } from './profile_cards';
import { defaultProfileDeps } from './profile_deps';
import { useAppRoutes } from '@/core/navigation/app_routes';
import { useAppNavigatorKey } from '@/app_root_context';
import {
  activitySubtitle,
  balanceValue,
  driverId,
  driverName,
  prioritySubtitle,
  priorityValue,
  ratingValue,
  statusChip,
  versionLine,
} from './profile_format';
import {
  BackIcon,
  BoltIcon,
  CalendarCheckIcon,
  CameraIcon,
  CarRepairIcon,
  CardIcon,
  ChartIcon,
  ChevronIcon,
  DocumentIcon,
  ForkIcon,
  HelpIcon,
  HistoryIcon,
  LogoutIcon,
  PersonIcon,
  SlidersIcon,
  StarIcon,
  TrophyIcon,
  WalletIcon,
} from './profile_icons';
import { ProfileReads } from './profile_reads';
import { ProfileScreenState, type ProfileDeps, type ProfileScreenArgs } from './profile_screen_state';
import './profile_screen.css';

/**
 * The inherited arguments describe how the page was opened. The two optional members are read when
 * the state is built, so changing them on a mounted page has no effect on a state that already
 * exists.
 */
export interface ProfileScreenProps extends ProfileScreenArgs {
  /** The home screen's push-token refresh listener, removed at sign-out. */
  removePushTokenListener?: () => void;
  /** Collaborators replaced in tests. */
  deps?: Partial<ProfileDeps>;
}

/** The driver's account page. */
export function ProfileScreen(props: ProfileScreenProps) {
  const navigator = useNavigator();
  // There may be no route around the page; closing it through the optional call below then does
  // nothing.
  const route = useRoute();
  const bloc = useAuthBloc();
  const routes = useAppRoutes();
  const appNavigatorKey = useAppNavigatorKey();
  // Builds the state over the prepared reads if the route left some, or without them otherwise,
  // and then enters it. The overrides are spread after the defaults so that they win, member by
  // member at the top level only. The builder captures the props of that moment, which is why a
  // later profile needs the effect below.
  const state = useStateOverPrepared(
    ProfileReads,
    (reads) =>
      new ProfileScreenState(
        props,
        {
          ...defaultProfileDeps(navigator, () => route?.pop(), bloc, props.removePushTokenListener ?? (() => {}), routes, appNavigatorKey),
          ...props.deps,
        },
        reads ?? undefined,
      ),
    (s) => s.enter(),
  );
  // Runs once the state exists and again whenever the opener passes another profile object.
  // Without it a mounted page would keep showing the profile it was built with.
  useEffect(() => state?.setProfile(props.profile), [state, props.profile]);
  // Nothing is drawn until the state exists.
  return state && <ProfileView state={state} />;
}

/**
 * Shows the local picture if there is one, else the remote one, else an icon. The outcome of
 * loading is remembered as the address it belongs to, not as a flag, so a new address starts
 * afresh: after a.jpg has failed, b.jpg is still tried. A local picture that fails gives the icon
 * and does not fall back to the remote one.
 */
function Avatar({ path, url }: { path: string | null; url: string | null }) {
  const src = path ?? url;
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!src || failed === src) return <PersonIcon size={36} />;
  // The image is mounted from the start, because its load event is what removes the spinner. The
  // spinner is for remote pictures only; a local path is shown without one.
  return (
    <>
      <img
        className="profile-avatar-img"
        src={src}
        alt=""
        data-testid="profile-avatar-img"
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
      />
      {!path && loaded !== src && <span className="profile-small-spinner white" />}
    </>
  );
}

/**
 * While loading, the picture gives way to a spinner and the camera badge and tappable look go
 * away. The click handler stays attached, and it is the inert container in the page frame that
 * keeps taps out.
 */
function Header({ state }: { state: ProfileScreenState }) {
  const snap = useViewState(state);
  // Appending 26 to the colour adds a hexadecimal alpha, 38 of 255 or about 15%, for a pale
  // background. This works only while the chip's colour is in the six-digit #RRGGBB form; a colour
  // name or a short form would give an invalid value.
  const chip = statusChip(snap.status);
  return (
    <section className="profile-card profile-header" data-testid="profile-header">
      <div
        className={`profile-avatar${snap.loading ? '' : ' tappable'}`}
        role="button"
        aria-label="Фото профиля"
        onClick={() => void state.showImageSourceDialog()}
      >
        <div className="profile-avatar-circle">
          {snap.loading ? <span className="profile-small-spinner white" /> : <Avatar path={snap.localAvatarPath} url={snap.avatarUrl} />}
        </div>
        <span className="profile-status-dot" style={{ background: chip.color }} />
        {!snap.loading && (
          <span className="profile-camera-badge">
            <CameraIcon size={12} />
          </span>
        )}
      </div>
      <div className="profile-header-lines">
        <div className="profile-name">{driverName(snap.profile)}</div>
        <div className="profile-id">{driverId(snap.profile)}</div>
        <span className="profile-status-chip" style={{ color: chip.color, background: `${chip.color}26` }}>
          {chip.text}
        </span>
      </div>
    </section>
  );
}

/**
 * The data-known attribute is present, with an empty value, unless known is explicitly false;
 * leaving the property out counts as known. React drops an attribute whose value is undefined, so
 * styles and tests can go by its mere presence.
 */
function StatCell(props: { icon: ReactNode; value: string; label: string; color: string; onTap: () => void; testId: string; known?: boolean }) {
  return (
    <button type="button" className="profile-stat" data-testid={props.testId} data-known={props.known === false ? undefined : ''} onClick={props.onTap}>
      <span className="profile-stat-value" style={{ color: props.color }}>
        {props.icon}
        {props.value}
      </span>
      <span className="profile-stat-label">
        {props.label}
        <ChevronIcon size={12} />
      </span>
    </button>
  );
}

/**
 * Rating and balance come from the profile, while the priority has its own read and can arrive
 * later. That is why only its cell passes known.
 */
function StatsRow({ state }: { state: ProfileScreenState }) {
  const snap = useViewState(state);
  return (
    <section className="profile-card profile-stats">
      <StatCell testId="stat-rating" icon={<StarIcon size={18} />} value={ratingValue(snap.profile)} label="Рейтинг" color="#FFA040" onTap={() => state.openRating()} />
      <span className="profile-stat-sep" />
      <StatCell testId="stat-balance" icon={<WalletIcon size={18} />} value={balanceValue(snap.profile)} label="Баланс" color="#2ECC71" onTap={() => state.openBalance()} />
      <span className="profile-stat-sep" />
      <StatCell testId="stat-priority" icon={<BoltIcon size={18} />} value={priorityValue(snap.priority)} label="Приоритет" color="#4F8EFF" known={snap.priority !== null} onTap={() => state.openPriorityFromStats()} />
    </section>
  );
}

/** Under the statistics while no profile is known: the figures are unknown, not zero. */
function ProfileMissing({ state }: { state: ProfileScreenState }) {
  // The section disappears as soon as a profile arrives, whether through the retry or from the
  // opener. While a retry runs the button is disabled, so a second tap cannot start another one.
  const snap = useViewState(state);
  if (snap.profile) return null;
  return (
    <section className="profile-card profile-missing" data-testid="profile-missing">
      <span>Не удалось загрузить профиль</span>
      <button type="button" className="profile-retry" disabled={snap.profileRetrying} onClick={() => void state.retryProfile()}>
        {snap.profileRetrying ? <span className="profile-small-spinner white" /> : 'Повторить'}
      </button>
    </section>
  );
}

/**
 * The tile's background is the icon's colour with the alpha 1f appended, 31 of 255 or about 12%,
 * so the colour must be given as #RRGGBB.
 */
function QuickAction(props: { caption: string; icon: ReactNode; color: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-quick" onClick={props.onTap}>
      <span className="profile-quick-tile" style={{ color: props.color, background: `${props.color}1f` }}>
        {props.icon}
      </span>
      <span className="profile-quick-caption">{props.caption}</span>
    </button>
  );
}

function MenuItem(props: { title: string; subtitle: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="profile-menu-item" onClick={props.onTap}>
      <span className="profile-menu-tile">{props.icon}</span>
      <span className="profile-menu-titles">
        <span className="profile-menu-title">{props.title}</span>
        <span className="profile-menu-subtitle">{props.subtitle}</span>
      </span>
      <ChevronIcon size={18} />
    </button>
  );
}

/**
 * Subscribes to the state itself because two subtitles, priority and activity, change when their
 * reads finish; the other subtitles are fixed text.
 */
function Menu({ state }: { state: ProfileScreenState }) {
  const snap = useViewState(state);
  // Each entry holds title, subtitle, icon and action, and the array's order is the order on the
  // page. The title also serves as the React key below, so two entries must not share one. Where
  // an action is written with void, its result is deliberately discarded.
  const items: Array<[string, string, ReactNode, () => void]> = [
    ['Приоритет', prioritySubtitle(snap.priority), <BoltIcon size={17} />, () => void state.openPriorityFromMenu()],
    ['Активность', activitySubtitle(snap.activity), <ChartIcon size={17} />, () => void state.openActivity()],
    ['Предзаказы', 'Забронировать поездку заранее', <CalendarCheckIcon size={17} />, () => void state.openPreorders()],
    ['Межгород', 'Рейсы между городами и заявки пассажиров', <ForkIcon size={17} />, () => void state.openIntercity()],
    ['История поездок', 'Завершенные заказы', <HistoryIcon size={17} />, () => state.openOrderHistory()],
    ['Мои карты', 'Карты для пополнения баланса', <CardIcon size={17} />, () => state.openCards()],
    ['Документы', 'Водительские документы', <DocumentIcon size={17} />, () => void state.openDocuments()],
    ['Помощь', 'Поддержка и справка', <HelpIcon size={17} />, () => state.openSupport()],
    ['Бонусы', 'Квесты и вознаграждения', <TrophyIcon size={17} />, () => state.openBonus()],
    ['Настройки', 'Мои тарифы и параметры заказов', <SlidersIcon size={17} />, () => state.openSettings()],
  ];
  return (
    <section className="profile-card profile-menu" data-testid="profile-menu">
      {items.map(([title, subtitle, icon, onTap]) => (
        <MenuItem key={title} title={title} subtitle={subtitle} icon={icon} onTap={onTap} />
      ))}
    </section>
  );
}

function VersionInfo({ state }: { state: ProfileScreenState }) {
  // Follows the version alone, so arriving figures do not redraw this part; it changes when the
  // platform's answer replaces the pending version.
  const { version } = useViewStateFields(state, ['version']);
  return (
    <div className="profile-version">
      <div className="profile-version-name">{version.appName}</div>
      <div className="profile-version-line">{versionLine(version)}</div>
    </div>
  );
}

/** What the page's frame shows; the parts that show the figures as they arrive follow the state themselves. */
const FRAME_FIELDS = ['profile', 'asTab', 'loading', 'loadingMessage'] as const;

/**
 * Lays out the page in a scrolling container with the loading overlay as its sibling. The overlay
 * must stay outside that container, since inert applies to everything within it and would also
 * hide the progress from assistive technology. The quick actions and the menu are drawn even
 * without a profile, so the state's methods can be called while none is known; only the park sheet
 * is guarded here, because it needs the profile as an argument.
 */
function ProfileView({ state }: { state: ProfileScreenState }) {
  // Another field used in this component has to be added to the list above as well, or a change to
  // it alone would not redraw the frame.
  const snap = useViewStateFields(state, FRAME_FIELDS);
  const profile = snap.profile;
  return (
    <div className="profile-page" data-testid="profile-screen">
      <div className="profile-scroll" inert={snap.loading}>
        <header className="profile-app-bar">
          {snap.asTab ? (
            <span className="profile-app-bar-end" />
          ) : (
            <button type="button" className="profile-back" aria-label="Назад" onClick={() => state.back()}>
              <BackIcon />
            </button>
          )}
          <h1 className="profile-title">Профиль</h1>
          <span className="profile-app-bar-end" />
        </header>
        <Header state={state} />
        <StatsRow state={state} />
        <ProfileMissing state={state} />
        <CarSection profile={profile} />
        <ParkSection profile={profile} onShowParks={() => profile && state.showParkSheet(profile)} />
        <DocumentsSection profile={profile} />
        <PersonalSection profile={profile} />
        <div className="profile-section-label">Быстрые действия</div>
        <section className="profile-card profile-quick-row">
          <QuickAction caption="Диагностика" icon={<CarRepairIcon />} color="#4F8EFF" onTap={() => void state.openDiagnostics()} />
          <QuickAction caption="Фото" icon={<CameraIcon />} color="#A855F7" onTap={() => void state.openPhotoCheck()} />
          <QuickAction caption="Смены" icon={<BoltIcon />} color="#FFA040" onTap={() => void state.openShifts()} />
          <QuickAction caption="Списание" icon={<WalletIcon />} color="#2ECC71" onTap={() => void state.openRent()} />
        </section>
        <div className="profile-section-label">Аккаунт и сервисы</div>
        <Menu state={state} />
        <button type="button" className="profile-logout" onClick={() => void state.showLogoutConfirmation()}>
          <span className="profile-logout-tile">
            <LogoutIcon size={18} />
          </span>
          <span className="profile-logout-text">Выйти из аккаунта</span>
          <ChevronIcon size={18} />
        </button>
        <button type="button" className="profile-delete" onClick={() => void state.showDeleteAccountConfirmation()}>
          Удалить аккаунт
        </button>
        <VersionInfo state={state} />
        <div className="profile-bottom-space" />
      </div>
      {snap.loading && (
        <div
          className="profile-loading"
          data-testid="profile-loading"
          aria-busy="true"
          onClickCapture={(e) => e.stopPropagation()}
          onPointerDownCapture={(e) => e.stopPropagation()}
        >
          <div className="profile-loading-card">
            <span className="profile-loading-spinner" role="progressbar" />
            <span className="profile-loading-text">{snap.loadingMessage}</span>
          </div>
        </div>
      )}
    </div>
  );
}
