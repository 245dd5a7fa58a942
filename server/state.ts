/**
 * The stand-in server's in-memory state: one field per area, made from the seed by
 * `createStandInState` and put back to it by `resetStandInState` (the control API "reset").
 */
import { seedAppConfigArea, type AppConfigArea } from './areas/app_config';
import { AuthArea, type KnownDrivers } from './areas/auth';
import { createBalanceArea, type BalanceArea } from './areas/balance';
import { createBonusArea, type BonusArea } from './areas/bonus';
import { MaskCallArea } from './areas/calls';
import { CardsArea } from './areas/cards';
import { ChatArea } from './areas/chat';
import { seedConfig, type ConfigArea } from './areas/config';
import { DriverProfileArea, profileOf } from './areas/driver_profile';
import { HistoryArea } from './areas/history';
import { HomeArea } from './areas/home';
import { IdramArea } from './areas/idram';
import { IntercityArea } from './areas/intercity';
import { OffersArea } from './areas/offers';
import { OrdersArea } from './areas/orders';
import { PreordersArea } from './areas/preorders';
import { freshProfileState, type ProfileState } from './areas/profile';
import { createSettingsArea, type SettingsArea } from './areas/settings';
import { SocketArea } from './areas/socket';
import { StandingArea } from './areas/standing';
import type { AssetRefusal } from './areas/static_assets';
import { SupportArea } from './areas/support';
import { createVerificationArea, type VerificationArea } from './areas/verification';
import { signInDrivers } from './known_drivers';

/** One field per area; the sign-in area (`auth`) and `admission` decide which driver tokens are known. */
export interface StandInState extends KnownDrivers {
  /** The socket side: its hub once attached, and the areas' answers to requests. */
  socket: SocketArea;
  /** The drivers' profiles, scripted profile answers and trip telemetry. */
  profiles: DriverProfileArea;
  /** What the map and release reads answer. */
  config: ConfigArea;
  /** The app configuration and its sound files. */
  appConfig: AppConfigArea;
  verification: VerificationArea;
  orders: OrdersArea;
  chat: ChatArea;
  support: SupportArea;
  home: HomeArea;
  balance: BalanceArea;
  bonus: BonusArea;
  history: HistoryArea;
  /** Profile photos and priority points. */
  profile: ProfileState;
  preorders: PreordersArea;
  intercity: IntercityArea;
  idram: IdramArea;
  standing: StandingArea;
  offers: OffersArea;
  cards: CardsArea;
  /** Whether guidance routes carry their steps. */
  nav: { steps: boolean };
  calls: MaskCallArea;
  /** Refusals of the built app's own files. */
  assetRefusals: AssetRefusal[];
  settings: SettingsArea;
}

export function createStandInState(): StandInState {
  const state: StandInState = {
    auth: new AuthArea(),
    admission: 'sign-in',
    socket: new SocketArea(),
    profiles: new DriverProfileArea((token) => profileOf(() => signInDrivers(state), token)),
    config: seedConfig(),
    appConfig: seedAppConfigArea(),
    verification: createVerificationArea(),
    orders: new OrdersArea(),
    chat: new ChatArea(),
    support: new SupportArea(),
    home: new HomeArea(),
    balance: createBalanceArea(),
    bonus: createBonusArea(),
    history: new HistoryArea(),
    profile: freshProfileState(),
    preorders: new PreordersArea(),
    intercity: new IntercityArea(),
    idram: new IdramArea(),
    standing: new StandingArea(),
    offers: new OffersArea(),
    cards: new CardsArea(),
    nav: { steps: true },
    calls: new MaskCallArea(),
    assetRefusals: [],
    settings: createSettingsArea(),
  };
  return state;
}

/** Puts every area back to its seed; the socket side keeps its connections, tests keep their admission. */
export function resetStandInState(state: StandInState): void {
  state.auth.reset();
  state.socket.reset();
  state.profiles.reset();
  state.config = seedConfig();
  state.appConfig = seedAppConfigArea();
  state.verification.reset();
  state.orders.reset();
  state.chat.reset();
  state.support.reset();
  state.home.reset();
  state.balance.reset();
  state.bonus.reset();
  state.history.reset();
  state.profile = freshProfileState();
  state.preorders.reset();
  state.intercity.reset();
  state.idram.reset();
  state.standing.reset();
  state.offers.reset();
  state.cards.reset();
  state.nav = { steps: true };
  state.calls.reset();
  state.assetRefusals = [];
  state.settings.reset();
}
