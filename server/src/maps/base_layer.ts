// GET /api/maps/base-layer/{band}: the base of the app's built-in map when no tile server
// is set, in the bands of detail of @kivo/common/base_layer: the outlines of India and its
// neighbours (Natural Earth, from world-atlas), the highways of the offline road network
// and, in the coarsest band, its towns. Each band keeps the positions that matter at its
// zoom, rounded and packed. Public (no personal data) and the same for everyone, so each
// band is made once per process with its Brotli and gzip copies at their best quality,
// and cached by clients for a day, revalidated by its ETag.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import {
  BASE_LAYER_BANDS,
  type BaseLayerAnswer,
  type BaseLayerTown,
  type Position,
  packLine,
} from '@kivo/common/base_layer';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { merge } from 'topojson-client';
import { preferredEncoding } from '../http/encoding';
import { CATALOGUE } from './catalogue';
import type { Place } from './gazetteer';
import { HIGHWAYS } from './highways';
import { offlineMaps, type OfflineMaps } from './offline_provider';
import { bandDetail, simplifyLine } from './simplify';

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

/** Decimals of the towns' positions: about 10 m. */
const TOWN_DECIMALS = 4;

/** Population from which a town takes each rank: 1 the metros, then 2, 3, 4; 5 below the last. */
const RANK_POPULATIONS = [4_000_000, 1_000_000, 300_000, 100_000];

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/** The layer at its full detail, which every band is made from. */
interface Source {
  countries: { name: string; focus: boolean; polygons: Position[][][] }[];
  highways: { ref: string; line: Position[] }[];
  towns: BaseLayerTown[];
}

function countries(): Source['countries'] {
  const topology = createRequire(import.meta.url)('world-atlas/countries-50m.json') as Countries;
  const shapes = topology.objects.countries.geometries;
  const shape = (name: string) => {
    const found = shapes.find((candidate) => candidate.properties?.name === name);
    if (!found) throw new Error(`Base layer: no country "${name}" in world-atlas`);
    return found;
  };
  // merge() joins a country's parts (and India's with the glacier) into one MultiPolygon.
  const outline = ([name, ...parts]: string[], focus: boolean) => ({
    name,
    focus,
    polygons: merge(topology, [name, ...parts].map(shape)).coordinates.map((polygon) =>
      polygon.map((ring) => ring.map(([lng, lat]): Position => [lng, lat])),
    ),
  });
  return [...NEIGHBOURS.map((name) => outline([name], false)), outline(['India', PART_OF_INDIA], true)];
}

/** One line per highway chain: its stretches' road lines joined end to end. */
function highways({ graph }: OfflineMaps): Source['highways'] {
  // The graph holds the stretches chain by chain, one per pair of consecutive towns.
  let next = 0;
  return HIGHWAYS.map(({ ref, towns }) => {
    const stretches = graph.edges.slice(next, (next += towns.length - 1));
    const points = stretches.flatMap((stretch, i) => (i === 0 ? stretch.points : stretch.points.slice(1)));
    return { ref, line: points.map(({ lat, lng }): Position => [lng, lat]) };
  });
}

function rankOf(population: number): number {
  const index = RANK_POPULATIONS.findIndex((least) => population >= least);
  return (index === -1 ? RANK_POPULATIONS.length : index) + 1;
}

/** The road network's towns and the app's built-in cities, biggest first. */
function towns({ graph, gazetteer }: OfflineMaps): BaseLayerTown[] {
  // The gazetteer holds each built-in city under the catalogue's own name and coordinates.
  const catalogue = new Set(CATALOGUE.map(({ name, lat, lng }) => `${name}|${lat}|${lng}`));
  const places = new Map<string, Place>(graph.towns.map((town) => [town.id, town]));
  for (const place of gazetteer.places) {
    if (catalogue.has(`${place.name}|${place.lat}|${place.lng}`)) places.set(place.id, place);
  }
  return [...places.values()]
    .sort((a, b) => b.population - a.population || a.name.localeCompare(b.name))
    .map((town) => ({
      name: town.name,
      rank: rankOf(town.population),
      lng: round(town.lng, TOWN_DECIMALS),
      lat: round(town.lat, TOWN_DECIMALS),
    }));
}

/** A packed ring or line holds two numbers per position. */
const positionsOf = (packed: readonly number[]) => packed.length / 2;

/**
 * The band: every line simplified and packed for its zoom. Rings that shrink below a
 * triangle (4 positions, the first repeated last) are left out, and so is a polygon
 * without its outer ring.
 */
function bandOf(source: Source, band: number): BaseLayerAnswer {
  const { zoom, tolerance, decimals } = bandDetail(band);
  const pack = (line: readonly Position[]) => packLine(simplifyLine(line, zoom, tolerance), decimals);
  return {
    band,
    decimals,
    countries: source.countries.map(({ name, focus, polygons }) => ({
      name,
      focus,
      polygons: polygons.flatMap(([outer, ...holes]) => {
        const shell = pack(outer);
        if (positionsOf(shell) < 4) return [];
        return [[shell, ...holes.map(pack).filter((hole) => positionsOf(hole) >= 4)]];
      }),
    })),
    highways: source.highways.map(({ ref, line }) => ({ ref, line: pack(line) })),
    towns: band === 0 ? source.towns : [],
  };
}

type Encoding = 'br' | 'gzip';

interface BuiltBand {
  json: Buffer;
  etag: string;
  encoded: Record<Encoding, Promise<Buffer>>;
}

let source: Source | undefined;
const bands = new Map<number, BuiltBand>();

// Made once and kept, so compressed as small as the encoders go.
const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: zlib.Z_BEST_COMPRESSION }),
};

function builtBand(band: number): BuiltBand {
  let built = bands.get(band);
  if (!built) {
    if (!source) {
      const maps = offlineMaps();
      source = { countries: countries(), highways: highways(maps), towns: towns(maps) };
    }
    const json = Buffer.from(JSON.stringify(bandOf(source, band)));
    const encode = (encoding: Encoding) => {
      const made = ENCODERS[encoding](json);
      // A failed compression is made again by the next request.
      made.catch(() => bands.delete(band));
      return made;
    };
    built = {
      json,
      etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
      encoded: { br: encode('br'), gzip: encode('gzip') },
    };
    bands.set(band, built);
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

export async function sendBaseLayer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const text = (request.params as { band?: string }).band ?? '';
  const band = /^\d+$/.test(text) ? Number(text) : -1;
  if (band < 0 || band >= BASE_LAYER_BANDS.length) {
    reply.callNotFound();
    return reply;
  }
  const { json, etag, encoded } = builtBand(band);
  reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', etag)
    .header('Vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = preferredEncoding(request.headers);
  if (encoding === undefined) return reply.send(json);
  return reply.header('Content-Encoding', encoding).send(await encoded[encoding]);
}
