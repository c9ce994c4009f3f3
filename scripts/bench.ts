// Route choice benchmark: 1000 stays and 3 candidate routes of 5000 points each, laid out
// like highways between Ahmedabad and Mumbai. Runs the route choice and the measuring of
// the stays with the plain segment scan and with the indexed projector, checks that both
// give the same route, the same along and off values to the last bit and the same order,
// and prints the median times. Exits 1 when the outputs differ.
//
//   npx tsx scripts/bench.ts

import { type JsonObject, jint, jobj, jreal } from '../app/src/models/json';
import { type LatLng, _cumulativeKm, latLng } from '@kivo/common/geo';
import { type RouteOption, _pickRoute } from '../app/src/pages/search_results/route_geometry';
import { _measureHotels, stayKey } from '../app/src/pages/search_results/route_ordering';
import { type ProjectorFactory, bruteForceProjector, indexedProjector } from '@kivo/common/route_projection';
import { seededRandom } from '@kivo/common/seeded_random';

const STAYS = 1000;
const ROUTES = 3;
const POINTS = 5000;
const WARM_UP = 3;
const RUNS = 9;

const random = seededRandom(20240611);
const between = (lo: number, hi: number) => lo + (hi - lo) * random();
const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

const START = { lat: 23.0225, lng: 72.5714 }; // Ahmedabad
const END = { lat: 19.076, lng: 72.8777 }; // Mumbai

/** A winding road from START to END bowing `bow` degrees east, at polyline precision. */
function road(bow: number): LatLng[] {
  const waves = Array.from({ length: 4 }, (_, k) => ({
    amplitude: between(0.01, 0.06) / (k + 1),
    frequency: (k + 1) * between(2, 5),
    phase: between(0, 2 * Math.PI),
  }));
  const points: LatLng[] = [];
  for (let i = 0; i < POINTS; i++) {
    const s = i / (POINTS - 1);
    const ends = Math.sin(Math.PI * s);
    let east = bow * ends;
    for (const w of waves) east += w.amplitude * ends * Math.sin(w.frequency * Math.PI * s + w.phase);
    const jitter = between(-0.0004, 0.0004);
    points.push(
      latLng(
        round5(START.lat + (END.lat - START.lat) * s + jitter),
        round5(START.lng + (END.lng - START.lng) * s + east + jitter),
      ),
    );
  }
  return points;
}

const options: RouteOption[] = [0.05, 0.45, 0.9].slice(0, ROUTES).map((bow, index) => {
  const points = road(bow);
  const km = _cumulativeKm(points)[POINTS - 1];
  return { route: jobj({ summary: `Route ${index + 1}` }), points, metres: Math.trunc(km * 1000 * 1.07) };
});

/** Stays: mostly within ~15 km of one of the roads, some anywhere in the region. */
const stays: JsonObject[] = Array.from({ length: STAYS }, (_, id) => {
  let lat: number;
  let lng: number;
  if (random() < 0.8) {
    // Half of them by the middle road, so the choice is not simply the first candidate.
    const points = options[random() < 0.5 ? 1 : Math.floor(random() * ROUTES)].points;
    const p = points[Math.floor(random() * POINTS)];
    lat = p.lat + between(-0.12, 0.12);
    lng = p.lng + between(-0.12, 0.12);
  } else {
    lat = between(END.lat - 0.3, START.lat + 0.3);
    lng = between(72.2, 74.2);
  }
  return jobj({ id: jint(id + 1), latitude: jreal(round5(lat)), longitude: jreal(round5(lng)) });
});

interface Outcome {
  chosen: number;
  along: number[];
  off: number[];
  order: string[];
}

function run(projector: ProjectorFactory): Outcome {
  const chosen = _pickRoute(options, stays, projector);
  const cumulative = _cumulativeKm(chosen.points);
  const lineKm = cumulative[cumulative.length - 1];
  const route = {
    routePoints: chosen.points,
    cumulativeKm: cumulative,
    distanceScale: lineKm > 0 ? chosen.metres / 1000 / lineKm : 1,
  };
  const measured = _measureHotels(stays, route, 'nearest', projector);
  const keys = stays.map(stayKey);
  return {
    chosen: options.indexOf(chosen),
    along: keys.map((key) => measured.positions.get(key)?.along ?? NaN),
    off: keys.map((key) => measured.positions.get(key)?.off ?? NaN),
    order: measured.stays.map(stayKey),
  };
}

function time(projector: ProjectorFactory): { median: number; outcome: Outcome } {
  let outcome = run(projector);
  for (let i = 1; i < WARM_UP; i++) outcome = run(projector);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    outcome = run(projector);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[RUNS >> 1], outcome };
}

/** The first difference between two outcomes, bit for bit; null when they are the same. */
function difference(a: Outcome, b: Outcome): string | null {
  if (a.chosen !== b.chosen) return `chosen route ${a.chosen} vs ${b.chosen}`;
  for (let i = 0; i < STAYS; i++) {
    if (!Object.is(a.along[i], b.along[i])) return `stay ${i + 1} along ${a.along[i]} vs ${b.along[i]}`;
    if (!Object.is(a.off[i], b.off[i])) return `stay ${i + 1} off ${a.off[i]} vs ${b.off[i]}`;
  }
  const at = a.order.findIndex((key, i) => key !== b.order[i]);
  return at < 0 ? null : `order differs at position ${at}`;
}

const brute = time(bruteForceProjector);
const fast = time(indexedProjector);
const counts = `${STAYS} stays, ${ROUTES} routes of ${POINTS} points`;
console.log(`route choice + measuring, ${counts}, median of ${RUNS} runs after ${WARM_UP} warm-up runs`);
console.log(`brute force: ${brute.median.toFixed(2)} ms`);
console.log(`indexed:     ${fast.median.toFixed(2)} ms`);
console.log(`ratio:       ${(brute.median / fast.median).toFixed(1)}x`);
const differs = difference(brute.outcome, fast.outcome);
if (differs !== null) {
  console.error(`outputs differ: ${differs}`);
  process.exit(1);
}
console.log(
  `outputs identical: route ${fast.outcome.chosen + 1} chosen, ${STAYS} along and off values, same order`,
);
