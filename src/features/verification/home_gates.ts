import type { AppNavigator } from '@/core/navigation/navigator';
import { driverBlockedRoute } from './driver_blocked_screen';
import { driverDiagnosticsRoute } from './driver_diagnostics_screen';
import { NOT_KNOWN, type NotKnown } from './diagnostics_issues';
import type { DriverActivity, DriverCarClassStatus, DriverParkStatus } from './standing_records';
import {
  diagnosticsArgs,
  openDocumentsGate,
  openPhotoCheckGate,
  pushDocumentsGate,
  pushPhotoCheckGate,
  readVerificationRecords,
  type VerificationDeps,
  type VerificationRecords,
} from './verification_openers';

/** Which screen the gates opened. */
export type GateOutcome = 'blocked' | 'documents' | 'photo_check' | 'none';

/** The screen that the two records call for, in order of precedence. */
export function gateFor(records: VerificationRecords): GateOutcome {
  const { docs, photo } = records;
  if (photo?.driver_blocked) return 'blocked';
  if (docs && (docs.required || docs.state === 'rejected')) return 'documents';
  if (photo?.required) return 'photo_check';
  return 'none';
}

const running = new WeakMap<AppNavigator, Promise<GateOutcome>>();

/**
 * The home screen's verification gates: reads the documents and photo-check records and opens the
 * blocked screen for an administrator block, else the documents gate when documents are required
 * or rejected, else the photo-check gate when a photo check is due. Resolves, with what it opened,
 * once that screen has closed. A call while one is running joins it, so no screen opens twice.
 */
export function runVerificationGates(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  deps: VerificationDeps = {},
): Promise<GateOutcome> {
  const current = running.get(navigator);
  if (current) return current;
  const run = (async (): Promise<GateOutcome> => {
    if (!driverToken) return 'none';
    const records = await readVerificationRecords(driverToken, deps);
    const outcome = gateFor(records);
    switch (outcome) {
      case 'blocked':
        await navigator.push(
          driverBlockedRoute({ reason: records.photo!.driver_block_reason, until: records.photo!.driver_block_until }),
        );
        break;
      case 'documents':
        await pushDocumentsGate(navigator, driverToken, parkToken, records.docs!, deps);
        break;
      case 'photo_check':
        await pushPhotoCheckGate(navigator, driverToken, parkToken, records.photo!, deps);
        break;
      case 'none':
        break;
    }
    return outcome;
  })().finally(() => running.delete(navigator));
  running.set(navigator, run);
  return run;
}

/** What the home screen adds to the diagnostics from its own state. */
export interface HomeDiagnosticsOptions {
  /** The profile's balance; absent or null while no profile is known. */
  balance?: number | null;
  currency?: string;
  activity?: DriverActivity | null;
  /** Absent: not known yet (the row says so). */
  parkStatus?: DriverParkStatus | NotKnown | null;
  carClassStatus?: DriverCarClassStatus | null;
  onOpenParks?: (() => void) | null;
  onJoinSuggestedPark?: (() => void) | null;
  /** Records already held; read afresh when absent. */
  records?: VerificationRecords;
}

/**
 * Opens the diagnostics screen for the driver: the block from the photo-check record, both checks,
 * and whatever standing the caller holds. Its buttons open the gates with fresh records.
 * Resolves when the screen has closed.
 */
export async function openDiagnostics(
  navigator: AppNavigator,
  driverToken: string,
  parkToken: string,
  options: HomeDiagnosticsOptions = {},
  deps: VerificationDeps = {},
): Promise<void> {
  const records = options.records ?? (await readVerificationRecords(driverToken, deps));
  await navigator.push(
    driverDiagnosticsRoute(
      diagnosticsArgs(records, {
        balance: options.balance ?? null,
        currency: options.currency ?? '',
        activity: options.activity ?? null,
        parkStatus: options.parkStatus ?? NOT_KNOWN,
        carClassStatus: options.carClassStatus ?? null,
        onOpenParks: options.onOpenParks ?? null,
        onJoinSuggestedPark: options.onJoinSuggestedPark ?? null,
        onOpenDocs: () => void openDocumentsGate(navigator, driverToken, parkToken, deps),
        onOpenPhotoCheck: () => void openPhotoCheckGate(navigator, driverToken, parkToken, deps),
      }),
    ),
  );
}
