export { formatBlockUntil } from './block_until';
export { driverBlockedRoute } from './driver_blocked_screen';
export { driverDiagnosticsRoute } from './driver_diagnostics_screen';
export type { DriverDiagnosticsArgs } from './driver_diagnostics_screen';
export { driverDocumentsGateRoute } from './driver_documents_gate_screen';
export { photoCheckGateRoute } from './photo_check_gate_screen';
export { DriverCarClassStatus } from './standing_records';
export { diagnosticsArgs, pushDocumentsGate, pushPhotoCheckGate } from './verification_openers';
