/**
 * The breadcrumb trail of the order being carried out: accepted fixes thinned to one point per 50 m
 * or 5 s, marked with the order's phase, kept in a buffer that survives restarts and posted to the
 * server per order. A point leaves the buffer only when the server has accepted the batch that
 * carried it.
 *
 * The driver token is never written into the stored buffer: it is kept in memory per point and put
 * into each point of a batch when the batch is sent. Buffers stored with tokens are still read.
 */
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '../utils/clock';
import type { Observable, Subscription } from 'rxjs';
import { settings } from '@/config/settings';
import { openPreferences, platform } from '@/platform';
import { HttpNetworkError, type HttpClient } from '@/platform/http/http';
import { sendApiRequest } from './api/api_client';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { LocationUpdate } from '../models/location_update';
import { OrderStatusCode } from '../models/order_codes';
import { describeError, log } from '../utils/logger';
import { distanceMeters } from '../utils/geo';
import { isJsonMap, textOrNull } from '../utils/json';

const TAG = 'TripTelemetryService';
export const TRIP_BUFFER_KEY = 'trip_breadcrumb_buffer';
const PATH = '/api/trip/batch';
export const MAX_POINTS = 2000;
export const MIN_DISTANCE_M = 50;
export const MIN_INTERVAL_MS = 5000;
export const UPLOAD_EVERY_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 20_000;
/** The phase of points on the way to and at the pickup point. */
const PHASE_TO_PICKUP = OrderStatusCode.arrived;
const PHASE_TRIP = OrderStatusCode.tripStarted;

/** A point as it is stored: the keys of a batch point but the driver token. */
export type StoredPoint = Record<string, unknown> & { point_id: string; order_uuid: string };

interface BufferedPoint {
  point: StoredPoint;
  /** The driver token that goes with the point; null when only the service's token can be used. */
  token: string | null;
}

/** The source of accepted fixes. */
export interface FixSource {
  readonly locationStream: Observable<LocationUpdate>;
}

export interface TripTelemetryCollaborators {
  /** Where the accepted fixes come from (the location service); given by whoever builds this service. */
  location: () => FixSource;
  /** By default the platform's client, read on every upload. */
  http?: HttpClient;
  /** By default `settings.apiBaseUrl`, read on every upload. */
  baseUrl?: string;
  preferences?: () => Promise<PreferenceStore>;
  /** The device clock, ms since the epoch (fractions allowed). */
  clock?: () => number;
  /** Runs the upload timer. */
  timerClock?: Clock;
  /** A number in [0, 1). */
  random?: () => number;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function utcSeconds(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export class TripTelemetryService {
  private subscription: Subscription | null = null;
  private uploadTimer: TimerHandle | null = null;
  private currentOrder: string | null = null;
  private driverToken: string | null = null;
  private phase: number = PHASE_TO_PICKUP;
  private lastAt: number | null = null;
  private lastLat: number | null = null;
  private lastLon: number | null = null;
  private buffer: BufferedPoint[] = [];
  private uploading = false;
  private loading: Promise<void> | null = null;

  private readonly timers: OwnedTimers;

  constructor(private readonly deps: TripTelemetryCollaborators) {
    this.timers = new OwnedTimers(deps.timerClock ?? systemClock);
  }

  private now(): number {
    return (this.deps.clock ?? Date.now)();
  }

  /** The points waiting for the server, oldest first, as a batch would carry them. */
  get pendingPoints(): StoredPoint[] {
    return this.buffer.map((b) => ({ ...b.point }));
  }

  get isRecording(): boolean {
    return this.currentOrder !== null;
  }

  /** Starts (or goes on) recording an order; nothing for an empty uuid. */
  async start(orderUuid: string, driverToken: string): Promise<void> {
    if (orderUuid === '') return;
    await this.loadOnce();
    if (this.currentOrder === orderUuid) {
      this.driverToken = driverToken;
    } else {
      this.currentOrder = orderUuid;
      this.driverToken = driverToken;
      this.phase = PHASE_TO_PICKUP;
      this.lastAt = null;
      this.lastLat = null;
      this.lastLon = null;
    }
    if (!this.subscription) {
      const location = this.deps.location();
      let ended = false;
      let own: Subscription | null = null;
      const sub = location.locationStream.subscribe({
        next: (fix) => this.onLocation(fix),
        // A closed stream (the location service was reset) is let go, so the next start subscribes anew.
        complete: () => {
          ended = true;
          if (this.subscription === own) this.subscription = null;
        },
      });
      own = sub;
      this.subscription = ended ? null : sub;
    }
    this.uploadTimer ??= this.timers.interval(() => this.uploadInBackground(), UPLOAD_EVERY_MS);
    this.uploadInBackground();
  }

  /** The trip of the current order has begun: new points carry phase 4. */
  setPhase(orderUuid: string): void {
    if (this.currentOrder !== null && orderUuid === this.currentOrder) this.phase = PHASE_TRIP;
  }

  /** Uploads; when the order is the one recorded (or none is), recording ends. The buffer stays. */
  async stop(orderUuid: string): Promise<void> {
    if (this.currentOrder !== null && this.currentOrder !== orderUuid) {
      await this.upload();
      return;
    }
    try {
      await this.upload();
    } finally {
      this.dispose();
    }
  }

  /** Stops recording without an upload (the session ends); the buffer stays stored. */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.timers.cancel(this.uploadTimer);
    this.uploadTimer = null;
    this.currentOrder = null;
    this.driverToken = null;
  }

  private uploadInBackground(): void {
    this.upload().catch((e: unknown) => log(TAG, `upload failed: ${describeError(e)}`));
  }

  private onLocation(fix: LocationUpdate): void {
    const order = this.currentOrder;
    if (order === null) return;
    const now = this.now();
    const take =
      this.lastAt === null ||
      this.lastLat === null ||
      this.lastLon === null ||
      distanceMeters(this.lastLat, this.lastLon, fix.latitude, fix.longitude) >= MIN_DISTANCE_M ||
      Math.floor(now) - Math.floor(this.lastAt) >= MIN_INTERVAL_MS;
    if (!take) return;
    this.lastAt = now;
    this.lastLat = fix.latitude;
    this.lastLon = fix.longitude;
    const random = (this.deps.random ?? Math.random)();
    const point: StoredPoint = {
      point_id: `${Math.trunc(now * 1000)}_${Math.min(99998, Math.floor(random * 99999))}`,
      order_uuid: order,
      lat: fix.latitude,
      lon: fix.longitude,
      speed: fix.speed,
      bearing: fix.heading ?? 0,
      at_time: utcSeconds(now),
      phase: this.phase,
    };
    this.buffer.push({ point, token: this.driverToken });
    this.trim();
    void this.save();
  }

  private trim(): void {
    if (this.buffer.length > MAX_POINTS) this.buffer.splice(0, this.buffer.length - MAX_POINTS);
  }

  private async prefs(): Promise<PreferenceStore> {
    return (this.deps.preferences ?? openPreferences)();
  }

  private async save(): Promise<void> {
    try {
      const prefs = await this.prefs();
      await prefs.setString(TRIP_BUFFER_KEY, JSON.stringify({ v: 3, points: this.buffer.map((b) => b.point) }));
    } catch {
      // The buffer is written again after the next point or upload.
    }
  }

  private loadOnce(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    let decoded: unknown;
    try {
      const text = (await this.prefs()).getString(TRIP_BUFFER_KEY);
      if (text === null) return;
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(decoded) || !Array.isArray(decoded.points)) return;
    const topOrder = textOrNull(decoded.order_uuid);
    const topToken = textOrNull(decoded.driver_token);
    const seen = new Set(this.buffer.map((b) => b.point.point_id));
    try {
      for (const entry of decoded.points as unknown[]) {
        if (!isJsonMap(entry)) continue;
        const id = textOrNull(entry.point_id) ?? '';
        if (seen.has(id)) continue;
        const { driver_token: ownToken, ...rest } = entry;
        const order = textOrNull(rest.order_uuid ?? topOrder) ?? '';
        if (order === '') continue;
        seen.add(id);
        const token = textOrNull(ownToken ?? topToken);
        this.buffer.push({ point: { ...rest, point_id: id, order_uuid: order }, token: token === '' ? null : token });
      }
    } catch {
      // What was read so far stays.
    }
    this.trim();
  }

  private async upload(): Promise<void> {
    if (this.uploading || this.buffer.length === 0) return;
    this.uploading = true;
    try {
      const groups = new Map<string, BufferedPoint[]>();
      for (const b of this.buffer) {
        const order = b.point.order_uuid;
        if (order === '') continue;
        const g = groups.get(order);
        if (g) g.push(b);
        else groups.set(order, [b]);
      }
      for (const [order, points] of groups) {
        const token = points[0].token ?? this.driverToken;
        if (token === null) continue; // no token known for these points yet; they wait
        if (await this.post(order, token, points)) {
          const sent = new Set(points.map((p) => p.point.point_id));
          this.buffer = this.buffer.filter((b) => !sent.has(b.point.point_id));
        }
      }
      this.buffer = this.buffer.filter((b) => b.point.order_uuid !== '');
      await this.save();
    } finally {
      this.uploading = false;
    }
  }

  /** True when the server accepted the batch; false on a time-out, network failure or other status. */
  private async post(order: string, token: string, points: BufferedPoint[]): Promise<boolean> {
    const http = this.deps.http ?? platform().http;
    const locations = points.map(({ point }) => {
      const { point_id, order_uuid, ...rest } = point;
      return { point_id, order_uuid, driver_token: token, ...rest };
    });
    const answer = await sendApiRequest(http, `${this.deps.baseUrl ?? settings.apiBaseUrl}${PATH}`, {
      method: 'POST',
      json: { order_uuid: order, driver_token: token, locations },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      read: 'none',
    });
    if (answer.ok) return true;
    if (answer.kind === 'network' && !(answer.error instanceof HttpNetworkError)) throw answer.error;
    return false;
  }
}
