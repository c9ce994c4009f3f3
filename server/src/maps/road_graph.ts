// The offline road graph: the towns of the highway chains as nodes, each stretch
// between consecutive towns as an edge with a road line of about one point per 2 km.
import type { Gazetteer, Place } from './gazetteer';
import { type LatLng, _kmBetween } from '@kivo/common/geo';
import { offsetPoint, pathKm } from './geo';
import { HIGHWAYS, type HighwayChain } from './highways';
import type { Adjacency, Link } from './routing';

export interface RoadEdge {
  from: number;
  to: number;
  ref: string;
  /** The road line from `from` to `to`, both towns included. */
  points: LatLng[];
  /** Length of the line, km. */
  km: number;
}

export interface RoadGraph {
  towns: Place[];
  edges: RoadEdge[];
  adjacency: Adjacency;
}

const POINT_SPACING_KM = 2;
/** A stretch bows out from the straight line by this share of its length, at most MAX_BOW_KM. */
const BOW_SHARE = 0.015;
const MAX_BOW_KM = 3;

/**
 * The line of a stretch: the straight line between the towns, gently bowed to one side
 * with a small ripple, so that it reads as a road without wandering off it.
 */
export function stretchLine(from: LatLng, to: LatLng, side: 1 | -1): LatLng[] {
  const km = _kmBetween(from, to);
  const segments = Math.max(1, Math.ceil(km / POINT_SPACING_KM));
  const bow = side * Math.min(MAX_BOW_KM, km * BOW_SHARE);
  const points = [{ lat: from.lat, lng: from.lng }];
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    points.push(offsetPoint(from, to, t, bow * (Math.sin(Math.PI * t) + 0.25 * Math.sin(3 * Math.PI * t))));
  }
  points.push({ lat: to.lat, lng: to.lng });
  return points;
}

function townFor(gazetteer: Gazetteer, reference: string): Place {
  const [name, state] = reference.split(', ');
  const place = gazetteer.named(name, state);
  if (!place) throw new Error(`Road network: no town "${reference}" in the gazetteer`);
  return place;
}

export function buildRoadGraph(gazetteer: Gazetteer, chains: readonly HighwayChain[] = HIGHWAYS): RoadGraph {
  const towns: Place[] = [];
  const indexOf = new Map<string, number>();
  const nodeFor = (reference: string): number => {
    const place = townFor(gazetteer, reference);
    let index = indexOf.get(place.id);
    if (index === undefined) {
      index = towns.push(place) - 1;
      indexOf.set(place.id, index);
    }
    return index;
  };

  const edges: RoadEdge[] = [];
  const edgeKeys = new Set<string>();
  for (const chain of chains) {
    const nodes = chain.towns.map(nodeFor);
    for (let i = 1; i < nodes.length; i++) {
      const [from, to] = [nodes[i - 1], nodes[i]];
      const key = [Math.min(from, to), Math.max(from, to)].join('-');
      if (from === to || edgeKeys.has(key)) {
        throw new Error(`Road network: ${chain.towns[i - 1]} to ${chain.towns[i]} is given twice`);
      }
      edgeKeys.add(key);
      const points = stretchLine(towns[from], towns[to], edges.length % 2 === 0 ? 1 : -1);
      edges.push({ from, to, ref: chain.ref, points, km: pathKm(points) });
    }
  }

  const adjacency: Link[][] = towns.map(() => []);
  edges.forEach((edge, index) => {
    adjacency[edge.from].push({ edge: index, to: edge.to, cost: edge.km });
    adjacency[edge.to].push({ edge: index, to: edge.from, cost: edge.km });
  });
  return { towns, edges, adjacency };
}

/** Index of the graph town nearest to a point. */
export function nearestTown(graph: RoadGraph, point: LatLng): number {
  let best = 0;
  let bestKm = Infinity;
  graph.towns.forEach((town, index) => {
    const km = _kmBetween(point, town);
    if (km < bestKm) [best, bestKm] = [index, km];
  });
  return best;
}
