import type { IdramConfig, TelcellConfig, TopupAvailability, TopupConfig } from '@/core/services/api/topup_config';
import type { JsonMap } from '@/core/utils/json';

/** What the top-up flow is given by the balance page. */
export interface TopupRequest {
  available: TopupAvailability;
  topupConfig: TopupConfig;
  driverToken: string;
  idramConfig: IdramConfig;
  parkName: string;
  telcellConfig: TelcellConfig;
  paymentId: string;
}

/** How the date filter sheet ended: new bounds, cleared bounds, or dismissed (undefined). */
export type DateFilterResult = { kind: 'apply'; from: Date | null; to: Date | null } | { kind: 'reset' };

/** The range a closed filter sheet leaves: its dates, or none after "Сбросить". */
export function rangeOf(result: DateFilterResult): { from: Date | null; to: Date | null } {
  return result.kind === 'reset' ? { from: null, to: null } : { from: result.from, to: result.to };
}

/** The screens the balance page opens. */
export interface BalanceOpeners {
  /** The top-up flow; resolves with the new balance, or null. */
  showTopupSheet(request: TopupRequest): Promise<number | null>;
  /** The shifts screen for the token; resolves when it is closed. */
  openShifts(driverToken: string): Promise<void>;
  showDateFilter(from: Date | null, to: Date | null): Promise<DateFilterResult | undefined>;
  showTransactionDetail(entry: JsonMap): Promise<void>;
}

/** The openers a caller supplies; the page builds the date filter and the detail sheet itself. */
export type BalanceOutsideOpeners = Pick<BalanceOpeners, 'showTopupSheet' | 'openShifts'>;
