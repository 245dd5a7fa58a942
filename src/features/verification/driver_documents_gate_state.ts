import { DriverDocumentsApiService, type DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { AppException, errorText, log } from '@/core/utils/logger';
import { platform } from '@/platform';
import { UnreadablePhotoError, type ImagePicker } from '@/platform/image_picker/image_picker';
import { PhotoSetGateState, reasonsByKey, type PhotoSetGateSnapshot, type ShowError } from './photo_set_gate_state';

export const DEFAULT_DOCUMENT_KINDS: readonly string[] = ['license_front', 'license_back', 'passport', 'sts', 'osago'];

const DOCUMENT_LABELS: Record<string, { title: string; hint: string }> = {
  license_front: { title: 'Вод. удостоверение', hint: 'Лицевая сторона' },
  license_back: { title: 'Вод. удостоверение', hint: 'Оборотная сторона' },
  passport: { title: 'Паспорт', hint: 'Основная страница с фото' },
  sts: { title: 'СТС', hint: 'Свидетельство о регистрации ТС' },
  osago: { title: 'ОСАГО', hint: 'Страховой полис' },
};

/** Title and hint of a document kind; an unknown kind shows its key and no hint. */
export function describeDocument(kind: string): { title: string; hint: string } {
  return Object.hasOwn(DOCUMENT_LABELS, kind) ? DOCUMENT_LABELS[kind] : { title: kind, hint: '' };
}

const TAG = 'DriverDocumentsGateScreen';

/** What follows "Не удалось сделать фото: " when the failure has no text of its own for the driver. */
export const PHOTO_RETRY_TEXT = 'попробуйте ещё раз';

/**
 * The driver-facing part of a photo failure: our own Russian texts as they are; a platform's error
 * (an English browser message such as "InvalidStateError: …") only goes to the log.
 */
function photoFailureText(error: unknown): string {
  if (error instanceof UnreadablePhotoError || error instanceof AppException) return error.message;
  return PHOTO_RETRY_TEXT;
}

/** How the documents gate takes its photos: the phone camera, JPEG 82, at most 2000 px wide. */
export const DOCUMENT_PHOTO = { quality: 82, maxWidth: 2000, preferRearCamera: true } as const;

export interface DocumentsGateSnapshot extends PhotoSetGateSnapshot {
  isRetake: boolean;
}

export interface DocumentsGateDeps {
  api?: DriverDocumentsApiService;
  picker?: ImagePicker;
}

/** The documents gate: photographs each document kind and sends them for verification. */
export class DriverDocumentsGateScreenState extends PhotoSetGateState<DocumentsGateSnapshot> {
  private readonly picker: ImagePicker;

  constructor(
    driverToken: string,
    parkToken: string,
    readonly status: DriverDocsStatus,
    showError: ShowError,
    deps: DocumentsGateDeps = {},
  ) {
    const api = deps.api ?? new DriverDocumentsApiService();
    super(driverToken, parkToken, status.isPending, { describe: describeDocument }, (t, p, k) => api.submit(t, p, k), showError);
    this.picker = deps.picker ?? platform().imagePicker;
  }

  /** Retake kinds, else the kinds the server asks for, else the five defaults. */
  get types(): readonly string[] {
    if (this.status.retake.length) return this.status.retake.map((r) => r.doc_type);
    if (this.status.required_types.length) return this.status.required_types;
    return DEFAULT_DOCUMENT_KINDS;
  }

  protected get keys(): readonly string[] {
    return this.types;
  }

  protected get reasons(): ReadonlyMap<string, string> {
    return reasonsByKey(this.status.retake, (r) => r.doc_type, (r) => r.reason);
  }

  protected buildSnapshot(): DocumentsGateSnapshot {
    return { ...this.baseSnapshot(), isRetake: this.status.retake.length > 0 };
  }

  /** Takes a photo of one kind; a cancel changes nothing. */
  capture(kind: string): Promise<void> {
    return this.oneCapture(async () => {
      let file;
      try {
        file = await this.picker.takePhoto(DOCUMENT_PHOTO);
      } catch (error) {
        const cause = error instanceof Error && error.cause !== undefined ? ` (${errorText(error.cause)})` : '';
        log(TAG, `photo of ${kind} failed: ${errorText(error)}${cause}`);
        if (!this.disposed) this.showError(`Не удалось сделать фото: ${photoFailureText(error)}`);
        return;
      }
      if (!file) return;
      this.keep(kind, file);
    });
  }
}
