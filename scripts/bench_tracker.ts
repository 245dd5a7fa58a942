/**
 * The guidance's route tracker in Node: a 2,000-point route with 20 steps, matched fix by fix along
 * the route and beside it (some 50 m off, as a car that has left the road). Run: npx tsx scripts/bench_tracker.ts
 */
import { NavLatLng, NavRoute, NavStep } from '../src/features/guidance/nav_models';
import { RouteTracker } from '../src/features/guidance/route_tracker';

const POINTS = 2000;
const STEPS = 20;
const FIXES = 20_000;
const TARGET_MS = 0.5;

/** A winding line out of Yerevan's centre, about 15 m between points. */
function route(): NavRoute {
  const points: NavLatLng[] = [];
  for (let i = 0; i < POINTS; i++) {
    points.push(new NavLatLng(40.1792 + i * 0.0001 + Math.sin(i / 40) * 0.0008, 44.4991 + i * 0.00012));
  }
  const per = POINTS / STEPS;
  const steps: NavStep[] = [];
  for (let s = 0; s < STEPS; s++) {
    const geometry = points.slice(s * per, Math.min(POINTS, (s + 1) * per + 1));
    let d = 0;
    for (let j = 1; j < geometry.length; j++) d += RouteTracker.distanceMeters(geometry[j - 1], geometry[j]);
    steps.push(new NavStep(`Шаг ${s}`, 'turn', s % 2 ? 'left' : 'right', '', d, d / 8, geometry));
  }
  const distance = steps.reduce((m, s) => m + s.distance, 0);
  return new NavRoute(distance, distance / 8, points, steps);
}

function run(label: string, offsetDeg: number): number {
  const r = route();
  const tracker = new RouteTracker(r);
  const fixes: NavLatLng[] = [];
  for (let k = 0; k < FIXES; k++) {
    const p = r.geometry[Math.floor((k / FIXES) * (POINTS - 1))];
    fixes.push(new NavLatLng(p.lat + offsetDeg, p.lng - offsetDeg));
  }
  let sink = 0;
  const t0 = performance.now();
  for (const p of fixes) {
    const m = tracker.track(p);
    sink += m.progressMeters + tracker.remainingDuration(m.stepIndex, m.progressMeters);
  }
  const ms = (performance.now() - t0) / FIXES;
  if (!Number.isFinite(sink)) throw new Error('tracking gave no figures');
  console.log(`route tracker, ${POINTS}-point route, fixes ${label}: ${(ms * 1000).toFixed(1)} µs per fix (target < ${TARGET_MS} ms: ${ms < TARGET_MS ? 'met' : 'NOT met'})`);
  return ms;
}

run('along the route', 0);
run('about 50 m off the route', 0.0004);
