import { DriverDocumentsApiService, type DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { PhotoCheckApiService, type PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import type { AppNavigator } from '@/core/navigation/navigator';
import { errorText, log } from '@/core/utils/logger';
import { openPreferences } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { driverDiagnosticsRoute, type DriverDiagnosticsArgs } from './driver_diagnostics_screen';
import { driverDocumentsGateRoute } from './driver_documents_gate_screen';
import type { DocumentsGateDeps } from './driver_documents_gate_state';
import { photoCheckGateRoute, type PhotoCheckGateScreenProps } from './photo_check_gate_screen';
import type { DriverCarClassStatus } from './standing_records';
import { storedDriverToken, storedParkToken } from '@/core/utils/session_keys';

const TAG = 'Verification';

/** The clients and ports the verification openers use; each defaults to a fresh client. */
export interface VerificationDeps {
  docsApi?: DriverDocumentsApiService;
  photoApi?: PhotoCheckApiService;
  /** The documents gate's own ports (image picker). */
  documents?: Omit<DocumentsGateDeps, 'api'>;
  /** The photo-check gate's car camera ports. */
  camera?: NonNullable<PhotoCheckGateScreenProps['deps']>['camera'];
  preferences?: () => Promise<PreferenceStore>;
}

export interface VerificationRecords {
  docs: DriverDocsStatus | null;
  photo: PhotoCheckStatus | null;
}

/** Reads both records at once; a failed read leaves its record absent. */
export async function readVerificationRecords(driverToken: string, deps: VerificationDeps = {}): Promise<VerificationRecords> {
  const docsApi = deps.docsApi ?? new DriverDocumentsApiService();
  const photoApi = deps.photoApi ?? new PhotoCheckApiService();
  const [docs, photo] = await Promise.all([
    docsApi.getStatus(driverToken).catch((e: unknown) => {
      log(TAG, `documents status failed: ${errorText(e)}`);
      return null;
    }),
    photoApi.getStatus(driverToken).catch((e: unknown) => {
      log(TAG, `photo-check status failed: ${errorText(e)}`);
      return null;
    }),
  ]);
  return { docs, photo };
}

/** Pushes the documents gate for a record that the caller holds; resolves when it closes. */
export async function pushDocumentsGate(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  status: DriverDocsStatus,
  deps: VerificationDeps = {},
): Promise<void> {
  await navigator.push(
    driverDocumentsGateRoute({ driverToken, parkToken, status, deps: { ...deps.documents, api: deps.docsApi } }),
  );
}

/** Pushes the photo-check gate for a record that the caller holds; resolves when it closes. */
export async function pushPhotoCheckGate(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  status: PhotoCheckStatus,
  deps: VerificationDeps = {},
): Promise<void> {
  await navigator.push(photoCheckGateRoute({ driverToken, parkToken, status, deps: { api: deps.photoApi, camera: deps.camera } }));
}

/** Reads a fresh documents record and opens the gate; any failure shows "Не удалось открыть документы". */
export async function openDocumentsGate(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  deps: VerificationDeps = {},
): Promise<void> {
  let status: DriverDocsStatus;
  try {
    status = await (deps.docsApi ?? new DriverDocumentsApiService()).getStatus(driverToken);
  } catch (e) {
    log(TAG, `documents status failed: ${errorText(e)}`);
    navigator.showSnackBar({ message: 'Не удалось открыть документы', kind: 'error' });
    return;
  }
  await pushDocumentsGate(navigator, driverToken, parkToken, status, deps);
}

/** Reads a fresh photo-check record and opens the gate; any failure shows "Не удалось открыть фотоконтроль". */
export async function openPhotoCheckGate(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  deps: VerificationDeps = {},
): Promise<void> {
  let status: PhotoCheckStatus;
  try {
    status = await (deps.photoApi ?? new PhotoCheckApiService()).getStatus(driverToken);
  } catch (e) {
    log(TAG, `photo-check status failed: ${errorText(e)}`);
    navigator.showSnackBar({ message: 'Не удалось открыть фотоконтроль', kind: 'error' });
    return;
  }
  await pushPhotoCheckGate(navigator, driverToken, parkToken, status, deps);
}

async function storedSession(deps: VerificationDeps): Promise<{ driverToken: string | null; parkToken: string }> {
  const prefs = await (deps.preferences ?? openPreferences)();
  return { driverToken: storedDriverToken(prefs), parkToken: storedParkToken(prefs) ?? '' };
}

/**
 * The profile's documents action: the profile's driver token, else the stored one (nothing without
 * one), the stored park token, a fresh record, the gate. Any failure shows "Не удалось открыть документы".
 */
export async function openDocumentsFromProfile(
  navigator: AppNavigator,
  profileDriverToken: string | null,
  deps: VerificationDeps = {},
): Promise<void> {
  let session;
  try {
    session = await storedSession(deps);
  } catch {
    navigator.showSnackBar({ message: 'Не удалось открыть документы', kind: 'error' });
    return;
  }
  const token = profileDriverToken || session.driverToken;
  if (!token) return;
  await openDocumentsGate(navigator, token, session.parkToken, deps);
}

/** The profile's photo-check action: the stored driver token (nothing without one) and park token. */
export async function openPhotoCheckFromProfile(navigator: AppNavigator, deps: VerificationDeps = {}): Promise<void> {
  let session;
  try {
    session = await storedSession(deps);
  } catch {
    navigator.showSnackBar({ message: 'Не удалось открыть фотоконтроль', kind: 'error' });
    return;
  }
  if (session.driverToken === null) return;
  await openPhotoCheckGate(navigator, session.driverToken, session.parkToken, deps);
}

export interface ProfileDiagnosticsOptions {
  /** Reads the car-class record (the driver's standing); absent or failing leaves the record absent. */
  loadCarClass?: (driverToken: string) => Promise<DriverCarClassStatus>;
  /** The profile's balance; absent or null while no profile is known. */
  balance?: number | null;
  currency?: string;
}

/**
 * The diagnostics as the profile opens them: fresh photo-check, documents and car-class records
 * (each failure leaves that record absent), the block from the photo-check record, no park or
 * activity rows.
 */
export async function openDiagnosticsFromProfile(
  navigator: AppNavigator,
  profileDriverToken: string | null,
  options: ProfileDiagnosticsOptions = {},
  deps: VerificationDeps = {},
): Promise<void> {
  let token = profileDriverToken;
  if (!token) {
    try {
      token = (await storedSession(deps)).driverToken;
    } catch {
      token = null;
    }
  }
  if (!token) return;
  const [records, carClass] = await Promise.all([
    readVerificationRecords(token, deps),
    options.loadCarClass ? options.loadCarClass(token).catch(() => null) : Promise.resolve(null),
  ]);
  await navigator.push(
    driverDiagnosticsRoute(
      diagnosticsArgs(records, {
        balance: options.balance ?? null,
        currency: options.currency ?? '',
        carClassStatus: carClass,
        onOpenDocs: () => void openDocumentsFromProfile(navigator, profileDriverToken, deps),
        onOpenPhotoCheck: () => void openPhotoCheckFromProfile(navigator, deps),
      }),
    ),
  );
}

/** The diagnostics arguments from the two records and what the opener adds. */
export function diagnosticsArgs(
  records: VerificationRecords,
  extra: Partial<DriverDiagnosticsArgs> & Pick<DriverDiagnosticsArgs, 'onOpenDocs' | 'onOpenPhotoCheck'>,
): DriverDiagnosticsArgs {
  const { docs, photo } = records;
  return {
    adminBlocked: photo?.driver_blocked ?? false,
    blockReason: photo?.driver_block_reason ?? null,
    blockUntil: photo?.driver_block_until ?? null,
    photoCheckRequired: photo?.required ?? false,
    photoCheckStatus: photo,
    docsRequired: docs?.required ?? false,
    docsStatus: docs,
    balance: null,
    currency: '',
    activity: null,
    parkStatus: null,
    carClassStatus: null,
    onOpenParks: null,
    onJoinSuggestedPark: null,
    ...extra,
  };
}
