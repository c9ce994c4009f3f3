/*
 * Checks the offline map data and the functions around it: polyline coding, texts, place search,
 * the road graph and the path search. One gazetteer and one graph, built as the tests load, are
 * shared by the tests that need real data. The path search runs on a small grid of its own, where
 * a brute-force walk can supply the right answers. Start-up time is measured in a separate
 * process, because the maps are already built in this one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../src/maps/catalogue';
import { indianTowns } from '../src/maps/gazetteer';
import { _kmBetween } from '@kivo/common/geo';
import { onMainland } from '../src/maps/land';
import { distanceText, durationText, offlineMaps } from '../src/maps/offline_provider';
import { _decodePolyline, encodePolyline } from '@kivo/common/polyline';
import { shortestPaths, type Link } from '../src/maps/routing';
import { tempDir } from './helpers';

const { gazetteer, graph } = offlineMaps();

describe('encoded polylines', () => {
  it('round-trip a long road line to 1e-5 degrees', () => {
    // Points of successive edges are joined into one line, so it may also hold jumps from the end
    // of one road to the start of another.
    const line = graph.edges.flatMap((edge) => edge.points).slice(0, 2000);
    _decodePolyline(encodePolyline(line)).forEach((point, i) => {
      // Five digits allow a difference below 0.000005, which is half a step of the 1e-5 grid and
      // so the most that rounding may cost.
      expect(point.lat).toBeCloseTo(line[i].lat, 5);
      expect(point.lng).toBeCloseTo(line[i].lng, 5);
    });
  });
});

describe('distance and duration texts', () => {
  // One decimal is kept below 100 km and dropped from there on. 99,960 m would round to 100.0 and
  // so must read "100 km".
  it.each([
    [850, '850 m'],
    [12_449, '12.4 km'],
    [99_960, '100 km'],
    [263_400, '263 km'],
    [1_416_200, '1,416 km'],
  ])('%i m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Short times are raised to one minute. From a day on, the text rounds to whole hours, and the
  // rounding must carry: 47 h 50 min becomes 48 hours and reads "2 days", not "1 day 24 hours".
  it.each([
    [20, '1 min'],
    [55 * 60, '55 mins'],
    [3600, '1 hour'],
    [3660, '1 hour 1 min'],
    [4 * 3600 + 55 * 60, '4 hours 55 mins'],
    [26 * 3600 + 40 * 60, '1 day 3 hours'],
    [47 * 3600 + 50 * 60, '2 days'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the gazetteer', () => {
  it.each(CATALOGUE.map((city) => [city.name, city] as const))(
    'finds the built-in city %s by name, at its coordinates',
    (_name, city) => {
      const [first] = gazetteer.search(city.name);
      expect(first.description).toBe(city.description);
      expect(_kmBetween(first, city)).toBeLessThan(0.01);
      // toBe asks for the very same object, so search and get must hand out one shared record and
      // not copies.
      expect(gazetteer.get(first.id)).toBe(first);
    },
  );

  // The rows cover prefixes, stray spaces and capitals, a later word of a name, former names, an
  // abbreviation, and a town followed by the start of its state.
  it.each([
    ['sur', ['Surat, Gujarat, India', 'Surendranagar, Gujarat, India']],
    ['  SURAT ', ['Surat, Gujarat, India']],
    ['mumbai', ['Mumbai, Maharashtra, India', 'Navi Mumbai, Maharashtra, India']],
    ['virar', ['Vasai-Virar, Maharashtra, India']],
    ['gurgaon', ['Gurugram, Haryana, India']],
    ['allahabad', ['Prayagraj, Uttar Pradesh, India']],
    ['delhi', ['Delhi, India', 'New Delhi, Delhi, India']],
    ['jnpt', ['JNPT, Navi Mumbai, Maharashtra, India']],
    ['surat, guj', ['Surat, Gujarat, India']],
  ])('ranks "%s" as %j first', (input, expected) => {
    const found = gazetteer.search(input).map((place) => place.description);
    // Only the leading places are fixed; others may follow, up to five in all.
    expect(found.slice(0, expected.length)).toEqual(expected);
    expect(found.length).toBeLessThanOrEqual(5);
  });

  it('matches names without their accents and finds nothing for nonsense', () => {
    // The census spells it "Sūrat".
    expect(gazetteer.search('Sūrat')[0].name).toBe('Surat');
    expect(gazetteer.search('qqxz')).toEqual([]);
    // Input made only of separators has no word to match and must give nothing, not every place.
    expect(gazetteer.search(' , ')).toEqual([]);
  });

  it('keeps every census town of 5000 people or more, with stable ids and a state', () => {
    const towns = indianTowns();
    const large = towns.filter((town) => town.population >= 5000);
    // Without this count the loop below would pass on an empty list.
    expect(large.length).toBeGreaterThan(3000);
    for (const town of large) {
      const place = gazetteer.get(`kivo:geonames:${town.cityId}`);
      expect(place?.description).toMatch(/^.+, India$/);
    }
    expect(gazetteer.places.filter((place) => !place.state)).toEqual([]);
  });

  it('caches the Indian towns and reads the same list back', () => {
    const dir = tempDir();
    const decoded = indianTowns(dir);
    // The first call has to leave the file behind; the second, given the same directory, must
    // return an equal list.
    expect(existsSync(join(dir, 'india-towns-3.1.0.json'))).toBe(true);
    expect(indianTowns(dir)).toEqual(decoded);
  });
});

describe('the road graph', () => {
  it('has towns on land and stretches of at most 250 km whose every point stays on land', () => {
    expect(graph.towns.length).toBeGreaterThan(250);
    // Comparing names with an empty list, and not a count with zero, makes a failure say which
    // towns are wrong.
    expect(graph.towns.filter((town) => !onMainland(town)).map((town) => town.name)).toEqual([]);
    const bad = graph.edges.filter((edge) => edge.km > 250 || !edge.points.every(onMainland));
    expect(bad.map((edge) => `${graph.towns[edge.from].name}–${graph.towns[edge.to].name}`)).toEqual([]);
  });

  it('has road lines of about one point per 2 km that start and end at their towns', () => {
    for (const edge of graph.edges) {
      // A town carries more than its position, a name for one, so a bare point is built for the
      // comparison.
      expect(edge.points[0]).toEqual({ lat: graph.towns[edge.from].lat, lng: graph.towns[edge.from].lng });
      expect(edge.points.at(-1)).toEqual({ lat: graph.towns[edge.to].lat, lng: graph.towns[edge.to].lng });
      for (let i = 1; i < edge.points.length; i++) {
        expect(_kmBetween(edge.points[i - 1], edge.points[i])).toBeLessThan(2.1);
      }
    }
  });

  it('connects every town to every other', () => {
    // Walks the graph from town 0. A town is marked as soon as it is queued, so it is queued only
    // once and the loop ends.
    const reached = new Set([0]);
    const queue = [0];
    while (queue.length > 0) {
      for (const link of graph.adjacency[queue.pop()!]) {
        if (reached.has(link.to)) continue;
        reached.add(link.to);
        queue.push(link.to);
      }
    }
    expect(reached.size).toBe(graph.towns.length);
  });

  it('is the outline that tells land from sea', () => {
    // Arabian Sea off Mumbai, the Gulf of Khambhat, the Bay of Bengal, Lahore, Kathmandu.
    for (const sea of [
      { lat: 19, lng: 72.3 },
      { lat: 21.9, lng: 72.4 },
      { lat: 17, lng: 85 },
      { lat: 31.55, lng: 74.34 },
      { lat: 27.7, lng: 85.32 },
    ]) {
      // Lahore and Kathmandu stand on dry land, so false means outside the Indian mainland and not
      // merely water.
      expect(onMainland(sea)).toBe(false);
    }
  });
});

describe("Yen's k shortest paths", () => {
  // A 3×3 grid with uneven weights: many simple paths of distinct and equal costs.
  const weights = [4, 1, 3, 2, 5, 2, 1, 3, 2, 4, 1, 3];
  // Nodes are numbered row by row from 0 to 8. A pair's position is its edge number and picks its
  // weight: edge 0 joins 0 and 1 at cost 4.
  const pairs = [
    [0, 1],
    [1, 2],
    [3, 4],
    [4, 5],
    [6, 7],
    [7, 8],
    [0, 3],
    [3, 6],
    [1, 4],
    [4, 7],
    [2, 5],
    [5, 8],
  ];
  // The callback gives each node an array of its own; one shared array would mix all links
  // together.
  const adjacency: Link[][] = Array.from({ length: 9 }, () => []);
  pairs.forEach(([a, b], edge) => {
    // Both directions carry the same edge number, so a road counts as one edge whichever way it is
    // taken.
    adjacency[a].push({ edge, to: b, cost: weights[edge] });
    adjacency[b].push({ edge, to: a, cost: weights[edge] });
  });

  // Tries every simple path by recursion as the reference for the real search. Each branch gets a
  // new Set, so nodes visited in one branch don't block its siblings.
  function allSimplePathCosts(from: number, to: number): number[] {
    const costs: number[] = [];
    const walk = (node: number, seen: Set<number>, cost: number) => {
      if (node === to) return void costs.push(cost);
      for (const link of adjacency[node]) {
        if (!seen.has(link.to)) walk(link.to, new Set([...seen, link.to]), cost + link.cost);
      }
    };
    walk(from, new Set([from]), 0);
    return costs.sort((a, b) => a - b);
  }

  it('gives every simple path once, in order of cost', () => {
    // Spreading runs the search until it has no more paths, which ends because a finite graph has
    // finitely many simple ones.
    const paths = [...shortestPaths(adjacency, 0, 8, (edge) => weights[edge])];
    // Comparing costs leaves ties free: 0-1-2-5-8 and 0-3-4-5-8 both cost 9 and may come in either
    // order.
    expect(paths.map((path) => path.cost)).toEqual(allSimplePathCosts(0, 8));
    expect(new Set(paths.map((path) => path.edges.join())).size).toBe(paths.length);
    for (const path of paths) {
      expect(new Set(path.nodes).size).toBe(path.nodes.length);
      expect(path.edges.reduce((sum, edge) => sum + weights[edge], 0)).toBe(path.cost);
    }
  });
});

describe('start-up', () => {
  it('builds the gazetteer and the road graph in well under two seconds in a fresh process', () => {
    const provider = fileURLToPath(new URL('../src/maps/offline_provider.ts', import.meta.url));
    // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it can't
    // break the script.
    const script = `import { offlineMaps } from ${JSON.stringify(provider)};
      const first = offlineMaps();
      console.log(JSON.stringify({ ms: first.buildMs, again: offlineMaps() === first }));`;
    // The same Node binary runs the script, with tsx loaded so that it can import TypeScript. A
    // failing child makes execFileSync throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    const { ms, again } = JSON.parse(output) as { ms: number; again: boolean };
    // The limit applies to the build time that the provider reports, not to the start of the
    // process.
    expect(ms).toBeLessThan(1500);
    expect(again).toBe(true);
  });
});
