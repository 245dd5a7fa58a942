/*
 * Supplies the route specs for the profile page's confirmation dialogs and for its photo source
 * sheet. Each confirmation factory fills in texts, an icon and a colour, and a shared helper wraps
 * them into a spec around the same dialog component. Once built, the component finds its own route
 * through useRoute and pops it with the user's answer. Nothing here acts on that answer: logging
 * out, deleting or switching is left to whoever pushed the route.
 */
import type { ReactNode } from 'react';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useRoute } from '@/core/navigation/navigator_view';
import type { ImageSource } from '@/platform/image_picker/image_picker';
import { CameraIcon, CheckCircleIcon, ChevronIcon, DeleteIcon, GalleryIcon, LogoutIcon, SwapIcon } from './profile_icons';
import './profile_screen.css';

/**
 * Keep these colours in the six-digit hex form: the tiles append two alpha digits to the string,
 * so a named or rgb() colour would give invalid CSS.
 */
const RED = '#FF4F4F';
const BLUE = '#4F8EFF';
const GREEN = '#2ECC71';

/**
 * The suffix 26 is hex alpha, 38 of 255 or about 15 %, so RED gives the background #FF4F4F26
 * behind an icon in full red.
 */
function Tile({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <div className="profile-dialog-tile" style={{ color, background: `${color}26` }}>
      {icon}
    </div>
  );
}

interface ConfirmProps {
  /**
   * Ends up as a class name suffix, so a new tone needs a matching rule in the stylesheet.
   */
  tone: 'red' | 'blue' | 'plain';
  icon: ReactNode;
  color: string;
  title: string;
  text: ReactNode;
  /**
   * Leaving it out drops the cancel button. The check is against undefined, so an empty string
   * would still draw a button without a label.
   */
  cancel?: string;
  confirm: string;
  testId: string;
}

/** A centred confirmation: an icon tile, a title, a text and two buttons; pops with the answer. */
function ConfirmDialog(props: ConfirmProps) {
  // May be absent, in which case the buttons do nothing.
  const route = useRoute<boolean>();
  return (
    <div className={`profile-dialog profile-dialog-${props.tone}`} data-testid={props.testId}>
      <Tile icon={props.icon} color={props.color} />
      <div className="profile-dialog-title">{props.title}</div>
      <div className="profile-dialog-text">{props.text}</div>
      <div className="profile-dialog-buttons">
        {props.cancel !== undefined && (
          <button type="button" className="profile-dialog-cancel" onClick={() => route?.pop(false)}>
            {props.cancel}
          </button>
        )}
        <button type="button" className="profile-dialog-confirm" style={{ background: props.color }} onClick={() => route?.pop(true)}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * R is the caller's choice and is not checked against what the dialog pops, which is true from
 * confirm and false from cancel. One flag governs both the tap outside and the back action, so
 * passing false leaves the buttons as the way out.
 */
function confirmRoute<R>(name: string, props: ConfirmProps, dismissible = true): RouteSpec<R> {
  return {
    name,
    kind: 'dialog',
    barrierDismissible: dismissible,
    canPopByBack: dismissible,
    build: () => <ConfirmDialog {...props} />,
  };
}

export const logoutDialogRoute = () =>
  confirmRoute<boolean>('logout_dialog', {
    testId: 'logout-dialog',
    tone: 'red',
    icon: <LogoutIcon />,
    color: RED,
    title: 'Выйти из аккаунта?',
    text: 'Вы уверены, что хотите выйти?',
    cancel: 'Отмена',
    confirm: 'Выйти',
  });

/**
 * An answer of true agrees to receive a code and no more; the code is dealt with by the separate
 * deleteCode sheet in the page's dependencies.
 */
export const deleteAccountDialogRoute = () =>
  confirmRoute<boolean>('delete_account_dialog', {
    testId: 'delete-account-dialog',
    tone: 'red',
    icon: <DeleteIcon />,
    color: RED,
    title: 'Удалить аккаунт?',
    text: (
      <>
        Аккаунт во всех таксопарках будет удалён без возможности восстановления. Ваши личные данные, документы и
        фотографии будут стёрты, а вход по этому номеру станет невозможен.
        <br />
        <br />
        Для подтверждения мы отправим код на ваш номер.
      </>
    ),
    cancel: 'Отмена',
    confirm: 'Продолжить',
  });

export const switchParkDialogRoute = (parkName: string) =>
  confirmRoute<boolean>('switch_park_dialog', {
    testId: 'switch-park-dialog',
    tone: 'plain',
    icon: <SwapIcon />,
    color: BLUE,
    title: 'Сменить таксопарк?',
    text: `Вы перейдёте в «${parkName}». Приложение выполнит повторный вход с данными этого парка.`,
    cancel: 'Отмена',
    confirm: 'Перейти',
  });

/** Closed only by its button. */
export const accountDeletedDialogRoute = () =>
  confirmRoute<void>(
    'account_deleted_dialog',
    {
      testId: 'account-deleted-dialog',
      tone: 'plain',
      icon: <CheckCircleIcon />,
      color: GREEN,
      title: 'Аккаунт удалён',
      text: 'Ваш аккаунт и связанные с ним данные удалены. Вы можете зарегистрироваться заново в любой момент.',
      confirm: 'Понятно',
    },
    false,
  );

/**
 * Same alpha trick as in Tile with a lighter tint: 1f is 31 of 255, about 12 %.
 */
function SourceOption({ label, icon, color, onTap }: { label: string; icon: ReactNode; color: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-image-option" onClick={onTap}>
      <span className="profile-image-option-tile" style={{ color, background: `${color}1f` }}>
        {icon}
      </span>
      <span className="profile-image-option-label">{label}</span>
      <ChevronIcon size={20} />
    </button>
  );
}

/**
 * Pops 'camera' or 'gallery'. Cancel pops without a value, so the opener must treat undefined as
 * "no choice made".
 */
function PhotoSourceSheet() {
  const route = useRoute<ImageSource>();
  return (
    <div className="profile-sheet" data-testid="photo-source-sheet">
      <div className="profile-grab" />
      <div className="profile-sheet-title">Обновить фото профиля</div>
      <div className="profile-divider" />
      <SourceOption label="Сделать фото" icon={<CameraIcon size={20} />} color={BLUE} onTap={() => route?.pop('camera')} />
      <SourceOption label="Выбрать из галереи" icon={<GalleryIcon size={20} />} color={GREEN} onTap={() => route?.pop('gallery')} />
      <button type="button" className="profile-sheet-cancel" onClick={() => route?.pop()}>
        Отмена
      </button>
    </div>
  );
}

/**
 * Sets neither barrierDismissible nor canPopByBack, so the navigator's own defaults decide how the
 * sheet may be dismissed.
 */
export function photoSourceSheetRoute(): RouteSpec<ImageSource> {
  return { name: 'photo_source', kind: 'sheet', build: () => <PhotoSourceSheet /> };
}
