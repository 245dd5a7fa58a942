import type { IdramConfig, TelcellConfig, TopupConfig, TopupMethod } from '@/core/services/api/topup_config';
import type { SnackBarSpec } from '@/core/navigation/navigator';
import type { ClipboardPort } from '@/platform/clipboard/clipboard';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { TopupRequest } from '../balance/balance_openers';
import { bareId } from './topup_format';

/** The sheets of the flow. `showCardTopup` is where the card top-up sheet plugs in. */
export interface TopupFlowOpeners {
  /** The method picker; resolves with the chosen method, or undefined when dismissed. */
  pickMethod(methods: TopupMethod[], topupConfig: TopupConfig, idramConfig: IdramConfig, paymentId: string): Promise<TopupMethod | undefined>;
  showCardTopup(driverToken: string): Promise<number | null>;
  showIdramTopup(driverToken: string): Promise<number | null>;
  showTelcell(config: TelcellConfig, paymentId: string, parkName: string): Promise<void>;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

/** The new balance, or null: straight to the only method, else the driver's choice. */
export async function runTopupFlow(request: TopupRequest, openers: TopupFlowOpeners): Promise<number | null> {
  const methods = request.available.methods;
  if (methods.length === 0) return null;
  const method = methods.length === 1 ? methods[0] : await openers.pickMethod(methods, request.topupConfig, request.idramConfig, request.paymentId);
  if (!method || !openers.isShown()) return null;
  switch (method) {
    case 'card':
      return openers.showCardTopup(request.driverToken);
    case 'idram':
      return openers.showIdramTopup(request.driverToken);
    case 'cash':
      await openers.showTelcell(request.telcellConfig, request.paymentId, request.parkName);
      return null;
  }
}

export const COPY_SNACK_MS = 2_000;

/** The cash sheet's copy button: the id without blanks on the clipboard, a click and a notice. */
export async function copyPaymentId(paymentId: string, deps: { clipboard: ClipboardPort; haptics: HapticsPort; snack(spec: SnackBarSpec): void }): Promise<void> {
  const id = bareId(paymentId);
  const copied = await deps.clipboard.write(id);
  void deps.haptics.selection();
  deps.snack(copied ? { message: `ID ${id} скопирован`, durationMs: COPY_SNACK_MS } : { message: 'Не удалось скопировать ID', kind: 'error', durationMs: COPY_SNACK_MS });
}
