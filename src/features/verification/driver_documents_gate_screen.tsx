import type { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import type { RouteSpec } from '@/core/navigation/navigator';
import { useNavigator } from '@/core/navigation/navigator_view';
import { DriverDocumentsGateScreenState, type DocumentsGateDeps } from './driver_documents_gate_state';
import { PhotoSetGateScreen, type PhotoSetGateTexts } from './photo_set_gate_screen';

export interface DriverDocumentsGateScreenProps {
  driverToken: string;
  parkToken: string;
  status: DriverDocsStatus;
  deps?: DocumentsGateDeps;
}

const DOCUMENTS_GATE_TEXTS: PhotoSetGateTexts = {
  title: 'Документы',
  lead: 'Загрузите документы для проверки. Сфотографируйте каждый документ так, чтобы все данные были читаемы.',
  retakeLead: 'Переснимите отмеченные документы — фото должно быть чётким, все данные читаемы.',
  pendingTitle: 'Документы на проверке',
  pendingText: 'Оператор проверит ваши документы. После одобрения вы сможете выйти на линию и получать заказы.',
  progressLabel: (done, total) => `Готово ${done} из ${total}`,
};

/** The documents gate: photograph the documents and send them, or wait for the operator. */
export function DriverDocumentsGateScreen({ driverToken, parkToken, status, deps }: DriverDocumentsGateScreenProps) {
  const navigator = useNavigator();
  return (
    <PhotoSetGateScreen
      testId="documents-gate"
      texts={DOCUMENTS_GATE_TEXTS}
      create={() =>
        new DriverDocumentsGateScreenState(
          driverToken,
          parkToken,
          status,
          (message) => navigator.showSnackBar({ message, kind: 'error' }),
          deps,
        )
      }
    />
  );
}

export function driverDocumentsGateRoute(props: DriverDocumentsGateScreenProps): RouteSpec<boolean> {
  return { name: 'documents_gate', build: () => <DriverDocumentsGateScreen {...props} /> };
}
