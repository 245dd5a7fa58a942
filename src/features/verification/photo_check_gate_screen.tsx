import type { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator } from '@/core/navigation/navigator_view';
import { carCameraCaptureRoute, type CarCameraCaptureScreenProps } from './car_camera_capture_screen';
import { MessageView } from './gate_views';
import { PhotoSetGateScreen, type PhotoSetGateTexts } from './photo_set_gate_screen';
import { PhotoCheckGateScreenState, type PhotoCheckGateDeps, type PhotoCheckGateSnapshot } from './photo_check_gate_state';
import { Icon } from './verification_icons';

export interface PhotoCheckGateScreenProps {
  driverToken: string;
  parkToken: string;
  status: PhotoCheckStatus;
  deps?: PhotoCheckGateDeps & { camera?: CarCameraCaptureScreenProps['deps'] };
}

const PHOTO_CHECK_GATE_TEXTS: PhotoSetGateTexts = {
  title: 'Фотоконтроль',
  lead: 'Сфотографируйте авто со всех ракурсов. Держите телефон горизонтально и впишите машину в рамку.',
  retakeLead: 'Переснимите отмеченные фотографии — держите телефон горизонтально.',
  pendingTitle: 'Фото на проверке',
  pendingText: 'Оператор проверит фотографии вашего автомобиля. После одобрения вы сможете выйти на линию и получать заказы.',
  progressLabel: (done, total) => `Снято ${done} из ${total}`,
};

/** The photo-check gate: every view of the car through the car camera, then sent for the check. */
export function PhotoCheckGateScreen({ driverToken, parkToken, status, deps }: PhotoCheckGateScreenProps) {
  const navigator = useNavigator();
  return (
    <PhotoSetGateScreen
      testId="photo-check-gate"
      texts={PHOTO_CHECK_GATE_TEXTS}
      create={() =>
        new PhotoCheckGateScreenState(
          driverToken,
          parkToken,
          status,
          (request) => navigator.push(carCameraCaptureRoute({ ...request, deps: deps?.camera })),
          (message) => navigator.showSnackBar({ message, kind: 'error' }),
          deps,
        )
      }
      message={passedMessage}
    />
  );
}

/** The check is passed and none is due: the date of the next one instead of the photos. */
function passedMessage(snap: PhotoCheckGateSnapshot, close: () => void) {
  if (!snap.passedNotDue) return null;
  return (
    <MessageView
      icon="verified"
      tone="green"
      title="Фотоконтроль пройден"
      text={
        snap.dueDate
          ? `Ваши фотографии одобрены. Отправить новые можно будет после ${snap.dueDate} — до этой даты повторная отправка не требуется.`
          : 'Ваши фотографии одобрены. Повторная отправка пока не требуется.'
      }
      onDone={close}
    >
      {snap.dueDate && (
        <div className="vf-card vf-due-card" data-testid="due-card">
          <Icon name="calendar" color="var(--vf-accent-light)" />
          <div>
            <div className="vf-caption">Следующая проверка</div>
            <div className="vf-strong">{snap.dueDate}</div>
          </div>
        </div>
      )}
    </MessageView>
  );
}

export function photoCheckGateRoute(props: PhotoCheckGateScreenProps): RouteSpec<boolean> {
  return { name: 'photo_check_gate', build: () => <PhotoCheckGateScreen {...props} /> };
}
