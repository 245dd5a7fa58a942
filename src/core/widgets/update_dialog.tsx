import type { RouteHandle, RouteSpec } from '../navigation/navigator';
import './update_dialog.css';

export interface UpdateDialogProps extends UpdateDialogContent {
  /** "Позже" (optional updates only). */
  onLater: () => void;
  /** "Скачать". */
  onDownload: () => void;
}

/** The titles and messages of the two kinds of update. */
export const UPDATE_DIALOG_TEXTS = {
  mandatory: {
    title: 'Нужно обновить приложение',
    message:
      'Ваша версия больше не поддерживается — на ней приложение работает неправильно. Скачайте новую, чтобы продолжить.',
  },
  optional: {
    title: 'Вышло обновление',
    message: 'Доступна новая версия приложения. Обновитесь, чтобы всё работало как надо.',
  },
} as const;

/** The content of the update dialog. */
export function UpdateDialog(props: UpdateDialogProps) {
  const texts = props.mandatory ? UPDATE_DIALOG_TEXTS.mandatory : UPDATE_DIALOG_TEXTS.optional;
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="update-dialog-title">{texts.title}</h2>
      <p className="update-dialog-message">{texts.message}</p>
      <p className="update-dialog-version">Версия {props.version}</p>
      {props.notes !== '' && <div className="update-dialog-notes">{props.notes}</div>}
      <div className="update-dialog-actions">
        {!props.mandatory && (
          <button type="button" className="update-dialog-later" onClick={props.onLater}>
            Позже
          </button>
        )}
        <button type="button" className="update-dialog-download" onClick={props.onDownload}>
          Скачать
        </button>
      </div>
    </div>
  );
}

export interface UpdateDialogContent {
  mandatory: boolean;
  version: string;
  notes: string;
}

/** What the buttons do; each gets the dialog's route so that it can close it. */
export interface UpdateDialogActions {
  later(route: RouteHandle): void;
  download(route: RouteHandle): void;
}

/** The dialog as a navigator route: a mandatory one cannot be closed by the barrier or by back. */
export function updateDialogRoute(content: UpdateDialogContent, actions: UpdateDialogActions): RouteSpec {
  return {
    kind: 'dialog',
    name: 'update-dialog',
    barrierDismissible: !content.mandatory,
    canPopByBack: !content.mandatory,
    build: (route) => (
      <UpdateDialog {...content} onLater={() => actions.later(route)} onDownload={() => actions.download(route)} />
    ),
  };
}
