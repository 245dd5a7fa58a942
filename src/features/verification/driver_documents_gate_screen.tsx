import type { DriverDocsStatus } from '../../core/services/api/driver_documents_api_service';
import type { AppNavigator, RouteSpec } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/navigator_view';
import { useOwnedState, useViewState } from '../../core/utils/view_state';
import { DriverDocumentsGateScreenState, type DocumentsGateDeps } from './driver_documents_gate_state';
import { GateHeader, MessageView, PhotoGrid, ProgressCard, SubmitBar } from './gate_views';

export interface DriverDocumentsGateScreenProps {
  driverToken: string;
  parkToken: string;
  status: DriverDocsStatus;
  deps?: DocumentsGateDeps;
}

function errorSnack(navigator: AppNavigator) {
  return (message: string) => navigator.showSnackBar({ message, kind: 'error' });
}

/** The documents gate: photograph the documents and send them, or wait for the operator. */
export function DriverDocumentsGateScreen({ driverToken, parkToken, status, deps }: DriverDocumentsGateScreenProps) {
  const navigator = useNavigator();
  const state = useOwnedState(
    () => new DriverDocumentsGateScreenState(driverToken, parkToken, status, errorSnack(navigator), deps),
  );
  return <div className="vf-screen" data-testid="documents-gate">{state && <DocumentsGateView state={state} />}</div>;
}

function DocumentsGateView({ state }: { state: DriverDocumentsGateScreenState }) {
  const route = useRoute<boolean>();
  const snap = useViewState(state);
  const close = () => route?.pop(false);
  if (snap.pending) {
    return (
      <MessageView
        icon="hourglass"
        tone="accent"
        title="Документы на проверке"
        text="Оператор проверит ваши документы. После одобрения вы сможете выйти на линию и получать заказы."
        onDone={close}
      />
    );
  }
  return (
    <>
      <div className="vf-scroll">
        <GateHeader
          title="Документы"
          lead={
            snap.isRetake
              ? 'Переснимите отмеченные документы — фото должно быть чётким, все данные читаемы.'
              : 'Загрузите документы для проверки. Сфотографируйте каждый документ так, чтобы все данные были читаемы.'
          }
          onBack={close}
        />
        <ProgressCard done={snap.done} total={snap.total} progress={snap.progress} />
        <PhotoGrid cards={snap.cards} onTap={(kind) => void state.capture(kind)} />
      </div>
      <SubmitBar
        sending={snap.sending}
        enabled={snap.allCaptured && !snap.sending}
        label={snap.allCaptured ? 'Отправить на проверку' : `Готово ${snap.done} из ${snap.total}`}
        onSubmit={() => void state.submit()}
      />
    </>
  );
}

export function driverDocumentsGateRoute(props: DriverDocumentsGateScreenProps): RouteSpec<boolean> {
  return { name: 'documents_gate', build: () => <DriverDocumentsGateScreen {...props} /> };
}
