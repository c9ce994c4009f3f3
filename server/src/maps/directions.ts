// Offline road directions: a route snaps each end to its nearest graph town, follows
// the road graph between them, and joins the exact points with short connecting legs.
import { type LatLng, _kmBetween } from '@kivo/common/geo';
import { pathKm } from './geo';
import { onMainland } from './land';
import { nearestTown, stretchLine, type RoadGraph } from './road_graph';
import { shortestPath, shortestPaths, type Path } from './routing';

export interface RoadRoute {
  points: LatLng[];
  /** Length of the line, km. */
  km: number;
  /** The route's parts in driving order: its road stretches, and connecting legs (ref null) at the ends. */
  stretches: { ref: string | null; km: number }[];
}

/** At most this many routes in an answer with alternatives. */
const MAX_ROUTES = 3;
/** An alternative may be at most this much longer than the best route... */
const MAX_DETOUR = 1.6;
/** ...and share at most this share of its length with any route already chosen. */
const MAX_SHARED = 0.8;
/** Yen's candidates looked at before giving up on finding more distinct alternatives. */
const MAX_CANDIDATES = 12;
/** Ends closer than this to their town need no connecting leg. */
const SAME_POINT_KM = 0.05;

function routeFrom(graph: RoadGraph, path: Path, origin: LatLng, destination: LatLng): RoadRoute {
  const points: LatLng[] = [];
  const append = (line: readonly LatLng[]) => {
    for (const point of line) {
      const last = points[points.length - 1];
      if (!last || last.lat !== point.lat || last.lng !== point.lng) points.push(point);
    }
  };
  const stretches: RoadRoute['stretches'] = [];
  const connect = (from: LatLng, to: LatLng) => {
    if (_kmBetween(from, to) <= SAME_POINT_KM) return;
    const line = stretchLine(from, to, 1);
    append(line);
    stretches.push({ ref: null, km: pathKm(line) });
  };

  connect(origin, graph.towns[path.nodes[0]]);
  path.edges.forEach((index, i) => {
    const edge = graph.edges[index];
    append(edge.from === path.nodes[i] ? edge.points : [...edge.points].reverse());
    stretches.push({ ref: edge.ref, km: edge.km });
  });
  connect(graph.towns[path.nodes[path.nodes.length - 1]], destination);
  if (points.length === 1) points.push(points[0]);
  return { points, km: pathKm(points), stretches };
}

/** Graph km that two paths drive in common. */
function sharedKm(graph: RoadGraph, a: Path, b: Path): number {
  const inB = new Set(b.edges);
  return a.edges.filter((edge) => inB.has(edge)).reduce((sum, edge) => sum + graph.edges[edge].km, 0);
}

/** Distinct alternatives in order of length: the best first, then up to two more. */
function distinctPaths(graph: RoadGraph, from: number, to: number): Path[] {
  const chosen: Path[] = [];
  let looked = 0;
  for (const path of shortestPaths(graph.adjacency, from, to, (edge) => graph.edges[edge].km)) {
    if (chosen.length > 0 && path.cost > chosen[0].cost * MAX_DETOUR) break;
    if (chosen.every((other) => sharedKm(graph, path, other) <= MAX_SHARED * path.cost)) chosen.push(path);
    if (chosen.length === MAX_ROUTES || ++looked === MAX_CANDIDATES) break;
  }
  return chosen;
}

/** Routes from origin to destination, best first; none when either end is off the mainland. */
export function roadRoutes(
  graph: RoadGraph,
  origin: LatLng,
  destination: LatLng,
  alternatives: boolean,
): RoadRoute[] {
  if (!onMainland(origin) || !onMainland(destination)) return [];
  const from = nearestTown(graph, origin);
  const to = nearestTown(graph, destination);
  const paths = alternatives
    ? distinctPaths(graph, from, to)
    : [shortestPath(graph.adjacency, from, to)].filter((path) => path !== undefined);
  return paths.map((path) => routeFrom(graph, path, origin, destination));
}
