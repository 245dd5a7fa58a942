/**
 * The app's own turn-by-turn guidance: a driving route with manoeuvres from the back end, followed
 * fix by fix along the background position stream, published as `NavState` for the views, with
 * Russian voice prompts before each manoeuvre and on arrival, and a new route when the car has left
 * the old one.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { settings } from '@/config/settings';
import { systemClock, type Clock } from '@/core/utils/clock';
import { sendApiRequest, successObject } from '@/core/services/api/api_client';
import { describeError, log } from '@/core/utils/logger';
import { realText } from '@/core/utils/numbers';
import { openPreferences, platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { SpeechEngine, SpeechPort } from '@/platform/speech/speech';
import type { LocationSample } from '@/services/background_location';
import { currentSession } from '@/services/current_session';
import { NavLatLng, NavRoute, type NavStep } from './nav_models';
import { RouteTracker } from './route_tracker';

const TAG = 'NavigationService';
const VOICE_KEY = 'nav_voice_enabled';
const ROUTE_TIMEOUT_MS = 12_000;
const ARRIVED_M = 30;
const OFF_ROUTE_M = 50;
const OFF_ROUTE_FIXES = 3;
const REROUTE_GAP_S = 10;
const THRESHOLDS = [500, 150, 40] as const;
const ARRIVED_TEXT = 'Вы на месте';
const REROUTING_TEXT = 'Пересчитываю маршрут';

/** One published guidance state; a new value on every change. */
export interface NavState {
  /** Guidance runs on a route. */
  readonly active: boolean;
  readonly route: NavRoute | null;
  /** The step the car is on. */
  readonly currentStep: NavStep | null;
  /** The step after it; null on the last step. */
  readonly nextStep: NavStep | null;
  /** Metres to the end of the current step. */
  readonly distanceToManeuver: number;
  /** Metres to the end of the route. */
  readonly remainingDistance: number;
  /** Seconds to the end of the route. */
  readonly remainingDuration: number;
  /** The car's position matched onto the route. */
  readonly snapped: NavLatLng | null;
  /** A reroute was started because the car left the route. */
  readonly offRoute: boolean;
  /** A new route is being fetched. */
  readonly rerouting: boolean;
  /** Within 30 m of the end of the route. */
  readonly arrived: boolean;
}

export const IDLE_NAV_STATE: NavState = Object.freeze({
  active: false,
  route: null,
  currentStep: null,
  nextStep: null,
  distanceToManeuver: 0,
  remainingDistance: 0,
  remainingDuration: 0,
  snapped: null,
  offRoute: false,
  rerouting: false,
  arrived: false,
});

/** The state at the start of a route. */
export function freshNavState(route: NavRoute): NavState {
  return Object.freeze({
    ...IDLE_NAV_STATE,
    active: true,
    route,
    currentStep: route.steps[0] ?? null,
    nextStep: route.steps[1] ?? null,
    distanceToManeuver: route.steps[0]?.distance ?? 0,
    remainingDistance: route.distance,
    remainingDuration: route.duration,
  });
}

/** The background position stream as the guidance listens to it. */
export interface PositionSamples {
  onLocation(listener: (sample: LocationSample) => void): void;
  removeListener(listener: (sample: LocationSample) => void): void;
}

export interface NavigationServiceDeps {
  http?: HttpClient;
  /** The API's base URL; by default the setting. */
  baseUrl?: () => string;
  clock?: Clock;
  speech?: SpeechPort;
  /** The running session's position stream; null while none runs. */
  positions?: () => PositionSamples | null;
  preferences?: () => Promise<PreferenceStore>;
}

/** Turn-by-turn guidance towards one target at a time. */
export class NavigationService {
  private readonly states = new BehaviorSubject<NavState>(IDLE_NAV_STATE);
  private readonly voice = new BehaviorSubject<boolean>(false);
  private tracker: RouteTracker | null = null;
  private destination: NavLatLng | null = null;
  private language = 'ru';
  /** Consecutive fixes farther than 50 m from the route. */
  offRouteCount = 0;
  /** The step of the previous fix. */
  lastStepIdx = -1;
  private readonly spokenThresholds = new Set<number>();
  /** The reroute request under way, if any. */
  private reroutePending: object | null = null;
  /** When the last reroute started (ms since the epoch). */
  lastRerouteAt = 0;
  private tts: SpeechEngine | null = null;
  private ttsSetup: Promise<void> | null = null;
  /**
   * Counts starts and stops: a route answer is put in place only while no later start or stop has
   * come, so a stopped guidance does not come back and a late answer never leads to an old target.
   */
  private generation = 0;
  /** The outcome of the latest start (false once a stop has come after it). */
  private latestStart: Promise<boolean> = Promise.resolve(false);
  private listeningOn: PositionSamples | null = null;

  constructor(private readonly deps: NavigationServiceDeps = {}) {}

  /** Every published state; a subscriber gets the current one first. */
  get stream(): Observable<NavState> {
    return this.states;
  }

  /** The state published last. */
  get state(): NavState {
    return this.states.value;
  }

  /** The voice switch; a subscriber gets the current value first. */
  get voiceStream(): Observable<boolean> {
    return this.voice;
  }

  get voiceEnabled(): boolean {
    return this.voice.value;
  }

  /** Applies at once; switching off stops the utterance in progress; the choice is stored without waiting. */
  set voiceEnabled(on: boolean) {
    this.voice.next(on);
    if (!on) void this.tts?.stop().catch(() => {});
    void this.openPreferences()
      .then((prefs) => prefs.setBool(VOICE_KEY, on))
      .catch((e: unknown) => log(TAG, `voice switch not stored: ${describeError(e)}`));
  }

  /** Reads the stored voice switch (absent or unreadable: off); never fails. */
  async loadVoicePreference(open: () => Promise<PreferenceStore> = () => this.openPreferences()): Promise<void> {
    try {
      const prefs = await open();
      this.voice.next(prefs.getBool(VOICE_KEY) ?? false);
    } catch {
      this.voice.next(false);
    }
  }

  /** Guides from `from` to `to`; true when guidance runs on a usable route. */
  start(from: NavLatLng, to: NavLatLng): Promise<boolean> {
    const generation = ++this.generation;
    this.destination = to;
    this.language = 'ru';
    this.offRouteCount = 0;
    this.lastStepIdx = -1;
    this.spokenThresholds.clear();
    const run = (async () => {
      const route = await this.fetchRoute(from, to);
      // Overtaken: the newer start decides, and a stop ends it.
      if (generation !== this.generation) return this.latestStart;
      if (!route?.isUsable) {
        this.emit(IDLE_NAV_STATE);
        return false;
      }
      this.tracker = new RouteTracker(route);
      this.emit(freshNavState(route));
      if (this.voiceEnabled) {
        await this.initTts();
        if (generation !== this.generation) return this.latestStart;
        void this.speak(route.steps[0].text);
      }
      this.listen();
      return true;
    })();
    this.latestStart = run;
    return run;
  }

  /** Ends guidance: no listener, no route, speech stopped, the idle state published. */
  async stop(): Promise<void> {
    this.generation++;
    this.latestStart = Promise.resolve(false);
    this.listeningOn?.removeListener(this.onSample);
    this.listeningOn = null;
    this.tracker = null;
    this.destination = null;
    this.reroutePending = null;
    try {
      await this.tts?.stop();
    } catch {
      // Nothing was being said.
    }
    this.emit(IDLE_NAV_STATE);
  }

  /** Processes one position of the car. */
  async onLocation(p: NavLatLng): Promise<void> {
    const tracker = this.tracker;
    const state = this.state;
    const route = state.route;
    if (!tracker || !state.active || !route || route.steps.length === 0) return;
    const r = tracker.track(p);
    const i = Math.min(Math.max(r.stepIndex, 0), route.steps.length - 1);
    const current = route.steps[i];
    const next = route.steps[i + 1] ?? null;
    const toManeuver = Math.max(0, tracker.stepStarts[i] + current.distance - r.progressMeters);
    const remaining = tracker.remainingDistance(r.progressMeters);

    if (remaining <= ARRIVED_M) {
      void this.speak(ARRIVED_TEXT);
      this.emit({ ...state, arrived: true, remainingDistance: 0, remainingDuration: 0, distanceToManeuver: 0, snapped: r.snapped });
      return;
    }
    if (r.offsetMeters > OFF_ROUTE_M) {
      this.offRouteCount++;
      if (this.offRouteCount >= OFF_ROUTE_FIXES) {
        await this.reroute(p);
        return;
      }
    } else {
      this.offRouteCount = 0;
    }
    if (i !== this.lastStepIdx) {
      this.lastStepIdx = i;
      this.spokenThresholds.clear();
    }
    const threshold = THRESHOLDS.find((t) => toManeuver <= t && !this.spokenThresholds.has(t));
    if (threshold !== undefined) {
      this.spokenThresholds.add(threshold);
      void this.speak(threshold === 40 ? current.text : `Через ${threshold} метров ${lowerFirst(current.text)}`);
    }
    this.emit({
      ...this.state,
      currentStep: current,
      nextStep: next,
      distanceToManeuver: toManeuver,
      remainingDistance: remaining,
      remainingDuration: tracker.remainingDuration(i, r.progressMeters),
      snapped: r.snapped,
      offRoute: false,
      rerouting: false,
    });
  }

  /** A new route from `p` to the target, at most one at a time and one per 10 s. */
  private async reroute(p: NavLatLng): Promise<void> {
    const destination = this.destination;
    if (!destination || this.reroutePending) return;
    if (Math.floor((this.clock.now() - this.lastRerouteAt) / 1000) < REROUTE_GAP_S) return;
    const token = {};
    const generation = this.generation;
    this.reroutePending = token;
    this.lastRerouteAt = this.clock.now();
    this.emit({ ...this.state, offRoute: true, rerouting: true });
    void this.speak(REROUTING_TEXT);
    const route = await this.fetchRoute(p, destination);
    if (this.reroutePending === token) this.reroutePending = null;
    // A start or stop since: this answer leads where the guidance no longer goes.
    if (generation !== this.generation) return;
    if (route?.isUsable) {
      this.tracker = new RouteTracker(route);
      this.offRouteCount = 0;
      this.lastStepIdx = -1;
      this.spokenThresholds.clear();
      this.emit(freshNavState(route));
      void this.speak(route.steps[0].text);
    } else {
      this.emit({ ...this.state, rerouting: false });
    }
  }

  /** The route between two points, or null for any failure. */
  private async fetchRoute(from: NavLatLng, to: NavLatLng): Promise<NavRoute | null> {
    // Coordinates in their shortest round-trip form, in this order (URLSearchParams keeps it).
    const answer = await sendApiRequest(this.http, `${this.baseUrl}/api/nav/route`, {
      query: {
        from_lat: realText(from.lat),
        from_lng: realText(from.lng),
        to_lat: realText(to.lat),
        to_lng: realText(to.lng),
        lang: this.language,
      },
      timeoutMs: ROUTE_TIMEOUT_MS,
    });
    try {
      if (!answer.ok && (answer.kind === 'timeout' || answer.kind === 'network')) throw answer.error;
      const body = successObject(answer);
      return body ? NavRoute.fromJson(body) : null;
    } catch (e) {
      log(TAG, `route: ${describeError(e)}`);
      return null;
    }
  }

  private async speak(text: string): Promise<void> {
    if (!this.voiceEnabled || text.trim() === '') return;
    const engine = this.tts;
    if (!engine) {
      void this.initTts();
      return;
    }
    try {
      await engine.stop();
    } catch {
      return;
    }
    try {
      await engine.speak(text);
    } catch {
      // The prompt is lost; the next one tries again.
    }
  }

  /** Sets the engine up once; a failure leaves none, so the next prompt tries again. */
  private initTts(): Promise<void> {
    if (this.tts) return Promise.resolve();
    this.ttsSetup ??= this.speech
      .createEngine({ language: 'ru-RU', rate: 0.5, volume: 1.0 })
      .then((engine) => {
        this.tts = engine;
      })
      .catch((e: unknown) => log(TAG, `no speech engine: ${describeError(e)}`))
      .finally(() => {
        this.ttsSetup = null;
      });
    return this.ttsSetup;
  }

  private listen(): void {
    const source = this.deps.positions ? this.deps.positions() : (currentSession.peek()?.background ?? null);
    if (source === this.listeningOn) return;
    this.listeningOn?.removeListener(this.onSample);
    this.listeningOn = source;
    source?.onLocation(this.onSample);
  }

  private readonly onSample = (sample: LocationSample): void => {
    void this.onLocation(new NavLatLng(sample.latitude, sample.longitude));
  };

  private emit(state: NavState): void {
    if (!this.states.closed) this.states.next(state);
  }

  private get http(): HttpClient {
    return this.deps.http ?? platform().http;
  }

  private get baseUrl(): string {
    return this.deps.baseUrl ? this.deps.baseUrl() : settings.apiBaseUrl;
  }

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  private get speech(): SpeechPort {
    return this.deps.speech ?? platform().speech;
  }

  private openPreferences(): Promise<PreferenceStore> {
    return (this.deps.preferences ?? openPreferences)();
  }
}

function lowerFirst(text: string): string {
  return text ? text[0].toLowerCase() + text.slice(1) : text;
}
