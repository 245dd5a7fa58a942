import type { PhotoCheckStatus } from '../../core/services/api/photo_check_api_service';
import type { RouteSpec } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/navigator_view';
import { useOwnedState, useViewState } from '../../core/utils/view_state';
import { carCameraCaptureRoute, type CarCameraCaptureScreenProps } from './car_camera_capture_screen';
import { GateHeader, MessageView, PhotoGrid, ProgressCard, SubmitBar } from './gate_views';
import { PhotoCheckGateScreenState, type PhotoCheckGateDeps } from './photo_check_gate_state';
import { Icon } from './verification_icons';

export interface PhotoCheckGateScreenProps {
  driverToken: string;
  parkToken: string;
  status: PhotoCheckStatus;
  deps?: PhotoCheckGateDeps & { camera?: CarCameraCaptureScreenProps['deps'] };
}

/** The photo-check gate: every view of the car through the car camera, then sent for the check. */
export function PhotoCheckGateScreen({ driverToken, parkToken, status, deps }: PhotoCheckGateScreenProps) {
  const navigator = useNavigator();
  const state = useOwnedState(
    () =>
      new PhotoCheckGateScreenState(
        driverToken,
        parkToken,
        status,
        (request) => navigator.push(carCameraCaptureRoute({ ...request, deps: deps?.camera })),
        (message) => navigator.showSnackBar({ message, kind: 'error' }),
        deps,
      ),
  );
  return <div className="vf-screen" data-testid="photo-check-gate">{state && <PhotoCheckGateView state={state} />}</div>;
}

function PhotoCheckGateView({ state }: { state: PhotoCheckGateScreenState }) {
  const route = useRoute<boolean>();
  const snap = useViewState(state);
  const close = () => route?.pop(false);
  if (snap.pending) {
    return (
      <MessageView
        icon="hourglass"
        tone="accent"
        title="Фото на проверке"
        text="Оператор проверит фотографии вашего автомобиля. После одобрения вы сможете выйти на линию и получать заказы."
        onDone={close}
      />
    );
  }
  if (snap.passedNotDue) {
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
  return (
    <>
      <div className="vf-scroll">
        <GateHeader
          title="Фотоконтроль"
          lead={
            snap.isRetake
              ? 'Переснимите отмеченные фотографии — держите телефон горизонтально.'
              : 'Сфотографируйте авто со всех ракурсов. Держите телефон горизонтально и впишите машину в рамку.'
          }
          onBack={close}
        />
        <ProgressCard done={snap.done} total={snap.total} progress={snap.progress} />
        <PhotoGrid cards={snap.cards} onTap={(slot) => void state.capture(slot)} />
      </div>
      <SubmitBar
        sending={snap.sending}
        enabled={snap.allCaptured && !snap.sending}
        label={snap.allCaptured ? 'Отправить на проверку' : `Снято ${snap.done} из ${snap.total}`}
        onSubmit={() => void state.submit()}
      />
    </>
  );
}

export function photoCheckGateRoute(props: PhotoCheckGateScreenProps): RouteSpec<boolean> {
  return { name: 'photo_check_gate', build: () => <PhotoCheckGateScreen {...props} /> };
}
