/**
 * Matches the car's positions onto a guidance route: where on the route it is, how far off it, on
 * which step, and how much distance and time remain. Pure computation on values.
 */
import { NavLatLng, type NavRoute } from './nav_models';

const SAME_POINT_DEG = 0.0000001;
const WINDOW_BEHIND = 8;
const WINDOW_AHEAD = 400;
const RAD = Math.PI / 180;

/** One match of a position. */
export interface TrackResult {
  /** The point of the route nearest to the position. */
  snapped: NavLatLng;
  /** Metres from the position to `snapped`. */
  offsetMeters: number;
  /** Metres along the route from its start to `snapped`. */
  progressMeters: number;
  /** The step that holds `progressMeters`. */
  stepIndex: number;
}

export class RouteTracker {
  /** The polyline matched against. */
  readonly points: readonly NavLatLng[];
  /** Metres along `points` from the first point, one per point. */
  readonly cumulative: readonly number[];
  /** Metres from the start at which each step begins (by the server's step lengths). */
  readonly stepStarts: readonly number[];
  /** The segment (points[i] to points[i+1]) matched last. */
  lastSegment = 0;

  constructor(readonly route: NavRoute) {
    const points: NavLatLng[] = [];
    for (const step of route.steps) {
      for (const p of step.geometry) {
        const last = points[points.length - 1];
        if (last && Math.abs(last.lat - p.lat) < SAME_POINT_DEG && Math.abs(last.lng - p.lng) < SAME_POINT_DEG) continue;
        points.push(p);
      }
    }
    this.points = points.length >= 2 ? points : route.geometry;
    const cumulative = [0];
    for (let j = 1; j < this.points.length; j++) {
      cumulative.push(cumulative[j - 1] + RouteTracker.distanceMeters(this.points[j - 1], this.points[j]));
    }
    this.cumulative = this.points.length > 0 ? cumulative : [];
    const starts: number[] = [];
    let sum = 0;
    for (const step of route.steps) {
      starts.push(sum);
      sum += step.distance;
    }
    this.stepStarts = starts;
  }

  /** Great-circle distance in metres (haversine on a sphere of mean radius 6,371 km). */
  static distanceMeters(a: NavLatLng, b: NavLatLng): number {
    const dLat = (b.lat - a.lat) * RAD;
    const dLng = (b.lng - a.lng) * RAD;
    const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
    return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(s)));
  }

  /** Matches a position within the window around the last match and moves the window there. */
  track(p: NavLatLng): TrackResult {
    const n = this.points.length;
    if (n < 2) return { snapped: p, offsetMeters: 0, progressMeters: 0, stepIndex: 0 };
    const from = Math.max(this.lastSegment - WINDOW_BEHIND, 0);
    const to = Math.min(this.lastSegment + WINDOW_AHEAD, n - 1);
    let best = from;
    let bestT = 0;
    let bestPoint = p;
    let bestDistance = Infinity;
    for (let i = from; i < to; i++) {
      const [point, t] = project(p, this.points[i], this.points[i + 1]);
      const d = RouteTracker.distanceMeters(p, point);
      // Ties keep the earlier segment.
      if (d < bestDistance) {
        best = i;
        bestT = t;
        bestPoint = point;
        bestDistance = d;
      }
    }
    this.lastSegment = best;
    const c0 = this.cumulative[best];
    const progress = c0 + (this.cumulative[best + 1] - c0) * bestT;
    return { snapped: bestPoint, offsetMeters: bestDistance, progressMeters: progress, stepIndex: this.stepIndexAt(progress) };
  }

  /** The first step that ends beyond the progress; the last step past the end; 0 without steps. */
  stepIndexAt(progressMeters: number): number {
    const steps = this.route.steps;
    if (steps.length === 0) return 0;
    for (let i = 0; i < steps.length; i++) {
      if (progressMeters < this.stepStarts[i] + steps[i].distance) return i;
    }
    return steps.length - 1;
  }

  get totalDistance(): number {
    return this.cumulative.length > 0 ? this.cumulative[this.cumulative.length - 1] : 0;
  }

  remainingDistance(progressMeters: number): number {
    return Math.max(0, this.totalDistance - progressMeters);
  }

  /** The durations of the later steps and the unfinished share of step `stepIndex`. */
  remainingDuration(stepIndex: number, progressMeters: number): number {
    const steps = this.route.steps;
    if (steps.length === 0) return 0;
    let seconds = 0;
    for (let j = stepIndex + 1; j < steps.length; j++) seconds += steps[j].duration;
    const step = steps[stepIndex];
    if (step && step.distance > 0) {
      const left = Math.max(0, this.stepStarts[stepIndex] + step.distance - progressMeters) / step.distance;
      seconds += step.duration * Math.min(1, Math.max(0, left));
    }
    return seconds;
  }
}

/** The projection of p onto the segment a–b in a local equirectangular plane, and its fraction. */
function project(p: NavLatLng, a: NavLatLng, b: NavLatLng): [NavLatLng, number] {
  const k = Math.cos(((a.lat + b.lat) / 2) * RAD);
  const ax = a.lng * RAD * k;
  const ay = a.lat * RAD;
  const dx = b.lng * RAD * k - ax;
  const dy = b.lat * RAD - ay;
  const len = dx * dx + dy * dy;
  if (len === 0) return [a, 0];
  const t = Math.min(1, Math.max(0, ((p.lng * RAD * k - ax) * dx + (p.lat * RAD - ay) * dy) / len));
  return [new NavLatLng(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t), t];
}
