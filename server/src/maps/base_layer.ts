// GET /api/maps/base-layer: the base of the app's built-in map when no tile server is
// set, as one GeoJSON FeatureCollection: the outlines of India and its neighbours
// (Natural Earth, from world-atlas), the highways of the offline road network and its
// towns. Public (no personal data) and the same for everyone, so it is built once per
// process and cached by clients for a day, revalidated by its ETag.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature, FeatureCollection, LineString, MultiPolygon, Point, Position } from 'geojson';
import { merge } from 'topojson-client';
import { CATALOGUE } from './catalogue';
import type { Place } from './gazetteer';
import { HIGHWAYS } from './highways';
import { offlineMaps, type OfflineMaps } from './offline_provider';

// The TopoJSON types are those of merge()'s own signature.
type Topology = Parameters<typeof merge>[0];
type CountryShape = Extract<Parameters<typeof merge>[1], unknown[]>[number] & {
  properties?: { name?: string };
};
type Countries = Topology & { objects: { countries: { geometries: CountryShape[] } } };

const NEIGHBOURS = [
  'Pakistan',
  'China',
  'Nepal',
  'Bhutan',
  'Bangladesh',
  'Myanmar',
  'Sri Lanka',
  'Afghanistan',
];
/** Natural Earth keeps the glacier apart; India administers it, so it is part of India's outline. */
const PART_OF_INDIA = 'Siachen Glacier';

/** Decimals kept: about 100 m for outlines, 10 m for roads and towns. */
const OUTLINE_DECIMALS = 3;
const ROAD_DECIMALS = 4;

/** Population from which a town takes each rank: 1 the metros, then 2, 3, 4; 5 below the last. */
const RANK_POPULATIONS = [4_000_000, 1_000_000, 300_000, 100_000];

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/** A line's positions rounded, without the repeats that rounding makes. */
function roundLine(line: readonly Position[], decimals: number): Position[] {
  const rounded: Position[] = [];
  for (const [lng, lat] of line) {
    const point = [round(lng, decimals), round(lat, decimals)];
    const last = rounded[rounded.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) rounded.push(point);
  }
  return rounded;
}

/** Polygons rounded; rings that rounding shrinks below a triangle are left out. */
function roundPolygons(polygons: readonly Position[][][]): Position[][][] {
  const ring = (positions: Position[]) => roundLine(positions, OUTLINE_DECIMALS);
  return polygons.flatMap(([outer, ...holes]) => {
    const shell = ring(outer);
    return shell.length < 4 ? [] : [[shell, ...holes.map(ring).filter((hole) => hole.length >= 4)]];
  });
}

function countryFeatures(): Feature<MultiPolygon>[] {
  const topology = createRequire(import.meta.url)('world-atlas/countries-50m.json') as Countries;
  const shapes = topology.objects.countries.geometries;
  const shape = (name: string) => {
    const found = shapes.find((candidate) => candidate.properties?.name === name);
    if (!found) throw new Error(`Base layer: no country "${name}" in world-atlas`);
    return found;
  };
  // merge() joins a country's parts (and India's with the glacier) into one MultiPolygon.
  const outline = ([name, ...parts]: string[], focus: boolean): Feature<MultiPolygon> => ({
    type: 'Feature',
    properties: { kind: 'country', name, focus },
    geometry: {
      type: 'MultiPolygon',
      coordinates: roundPolygons(merge(topology, [name, ...parts].map(shape)).coordinates),
    },
  });
  return [...NEIGHBOURS.map((name) => outline([name], false)), outline(['India', PART_OF_INDIA], true)];
}

/** One line per highway chain: its stretches' road lines joined end to end. */
function highwayFeatures({ graph }: OfflineMaps): Feature<LineString>[] {
  // The graph holds the stretches chain by chain, one per pair of consecutive towns.
  let next = 0;
  return HIGHWAYS.map(({ ref, towns }) => {
    const stretches = graph.edges.slice(next, (next += towns.length - 1));
    const points = stretches.flatMap((stretch, i) => (i === 0 ? stretch.points : stretch.points.slice(1)));
    return {
      type: 'Feature',
      properties: { kind: 'highway', ref },
      geometry: {
        type: 'LineString',
        coordinates: roundLine(
          points.map(({ lat, lng }) => [lng, lat]),
          ROAD_DECIMALS,
        ),
      },
    };
  });
}

function rankOf(population: number): number {
  const index = RANK_POPULATIONS.findIndex((least) => population >= least);
  return (index === -1 ? RANK_POPULATIONS.length : index) + 1;
}

/** The road network's towns and the app's built-in cities, biggest first. */
function townFeatures({ graph, gazetteer }: OfflineMaps): Feature<Point>[] {
  // The gazetteer holds each built-in city under the catalogue's own name and coordinates.
  const catalogue = new Set(CATALOGUE.map(({ name, lat, lng }) => `${name}|${lat}|${lng}`));
  const towns = new Map<string, Place>(graph.towns.map((town) => [town.id, town]));
  for (const place of gazetteer.places) {
    if (catalogue.has(`${place.name}|${place.lat}|${place.lng}`)) towns.set(place.id, place);
  }
  return [...towns.values()]
    .sort((a, b) => b.population - a.population || a.name.localeCompare(b.name))
    .map((town) => ({
      type: 'Feature',
      properties: { kind: 'town', name: town.name, rank: rankOf(town.population) },
      geometry: {
        type: 'Point',
        coordinates: [round(town.lng, ROAD_DECIMALS), round(town.lat, ROAD_DECIMALS)],
      },
    }));
}

interface BuiltLayer {
  json: string;
  etag: string;
}

let built: BuiltLayer | undefined;

function baseLayer(): BuiltLayer {
  if (!built) {
    const maps = offlineMaps();
    const collection: FeatureCollection = {
      type: 'FeatureCollection',
      features: [...countryFeatures(), ...highwayFeatures(maps), ...townFeatures(maps)],
    };
    const json = JSON.stringify(collection);
    built = { json, etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"` };
  }
  return built;
}

/** Whether an If-None-Match header names this ETag (weak or strong) or is `*`. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  return (ifNoneMatch ?? '')
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function sendBaseLayer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { json, etag } = baseLayer();
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag);
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}
