/*
 * Connects the top-up flow to the navigator: each sheet gets a route spec, and the show functions
 * push it and wait for the value it is closed with. showTopupSheet is the way in; it gathers these
 * functions into the openers that runTopupFlow calls. The sheet components are loaded through
 * dynamic imports, so their code is fetched separately from this module.
 */
import type { AppNavigator, RouteSpec } from '@/core/navigation/navigator';
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { TelcellConfig, TopupMethod } from '@/core/services/api/topup_config';
import type { TopupRequest } from '../balance/balance_openers';
import { runTopupFlow, type TopupFlowOpeners } from './topup_flow';
import type { MethodPickerProps } from './topup_sheets';

/**
 * Shared by the three sheets that live in one module; the card sheet below has a module of its
 * own.
 */
const load = () => import('./topup_sheets');
const picker = lazyScreen(load, (m) => m.MethodPicker, { name: 'topup-method-picker' });
const telcell = lazyScreen(load, (m) => m.TelcellSheet, { name: 'telcell-sheet' });
const idram = lazyScreen(load, (m) => m.IdramSheet, { name: 'idram-sheet' });
const card = lazyScreen(() => import('./card_topup_sheet'), (m) => m.CardTopupSheet, { name: 'card-topup-sheet' });

/**
 * The type argument is what the sheet pops with. A dismissal without a value gives undefined,
 * which the flow treats as no choice.
 */
export function methodPickerRoute(props: MethodPickerProps): RouteSpec<TopupMethod> {
  return { name: 'topup-method-picker', kind: 'sheet', build: () => <picker.Screen {...props} /> };
}

export function telcellSheetRoute(config: TelcellConfig, paymentId: string, parkName: string): RouteSpec {
  return { name: 'telcell-sheet', kind: 'sheet', build: () => <telcell.Screen config={config} paymentId={paymentId} parkName={parkName} /> };
}

/** The wallet sheet: a tap outside does not close it, and neither does back while it is busy. */
export function idramSheetRoute(driverToken: string): RouteSpec<number | null> {
  // Belongs to this one route, so a wallet sheet opened later starts as not busy. The sheet
  // updates it through onBusy.
  let busy = false;
  return {
    name: 'idram-sheet',
    kind: 'sheet',
    barrierDismissible: false,
    // Has to be a getter: a plain property would be computed once, while busy is false, and back
    // would stay allowed during a payment.
    get canPopByBack() {
      return !busy;
    },
    build: () => <idram.Screen driverToken={driverToken} onBusy={(b) => (busy = b)} />,
  };
}

export async function showIdramTopupSheet(navigator: AppNavigator, driverToken: string): Promise<number | null> {
  // A sheet closed without a value yields undefined, turned into null here. With "??" a balance of
  // 0 survives, which "||" would lose.
  return (await navigator.push(idramSheetRoute(driverToken))) ?? null;
}

/**
 * Resolves when the sheet closes; cash brings no balance back to the app, so nothing is returned.
 */
export async function showTelcellSheet(navigator: AppNavigator, config: TelcellConfig, paymentId: string, parkName: string): Promise<void> {
  await navigator.push(telcellSheetRoute(config, paymentId, parkName));
}

export function cardTopupSheetRoute(driverToken: string): RouteSpec<number | null> {
  return { name: 'card-topup-sheet', kind: 'sheet', build: () => <card.Screen driverToken={driverToken} /> };
}

/** Top-up from a saved card; the new balance, or null (dismissed, or credited without one). */
export async function showDriverTopupSheet(navigator: AppNavigator, driverToken: string): Promise<number | null> {
  return (await navigator.push(cardTopupSheetRoute(driverToken))) ?? null;
}

/**
 * isShown is passed on as a function because the flow asks it after the picker has closed, when
 * the page may have gone.
 */
export function topupFlowOpeners(navigator: AppNavigator, isShown: () => boolean): TopupFlowOpeners {
  return {
    pickMethod: (methods, topupConfig, idramConfig, paymentId) => navigator.push(methodPickerRoute({ methods, topupConfig, idramConfig, paymentId })),
    showCardTopup: (token) => showDriverTopupSheet(navigator, token),
    showIdramTopup: (token) => showIdramTopupSheet(navigator, token),
    showTelcell: (config, paymentId, parkName) => showTelcellSheet(navigator, config, paymentId, parkName),
    isShown,
  };
}

/** The top-up flow from the balance page; the new balance, or null. */
export function showTopupSheet(navigator: AppNavigator, request: TopupRequest, isShown: () => boolean, openers?: Partial<TopupFlowOpeners>): Promise<number | null> {
  // Openers given by the caller are spread last, so they replace the navigator-backed ones of the
  // same name.
  return runTopupFlow(request, { ...topupFlowOpeners(navigator, isShown), ...openers });
}
