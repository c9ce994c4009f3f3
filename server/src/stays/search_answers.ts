// The stay search's answers, as JSON bytes, kept per search version and night: within one
// version (no stay has changed since, in any server process: see search_version.ts) a search
// along a kept road line is answered from memory, and a search along a new line reads
// only the stays it has not met yet, each stay's record being made into JSON once. The
// JSON is what serialising `{ hotels: [{ ...record, distance }] }` gives, byte for byte.
// A record's places free tonight are as they were when it was read: the reception's
// changes raise the version; app bookings and lapsing holds in between do not, so that
// every booking does not drop every kept answer (the stay's own screen and the booking
// itself count them live).
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { _kmBetween, type LatLng } from '@kivo/common/geo';
import type { Db } from '../db';
import type { MapsProvider } from '../maps/provider_types';
import { LruCache } from '../maps/route_cache';
import { stayRecord } from './records';
import {
  keptRoadLine,
  routeCacheOf,
  routeKm,
  sortStays,
  StayPositions,
  straightLine,
  type RouteLine,
  type StayOnRoute,
  type StaySort,
} from './search';
import { indianDate } from '../indian_time';
import { searchVersion } from './search_version';
import { activeStayPositions, activeStaysWithIds, type StayRow } from './stays';

/** Bytes of answers, with their compressed forms, one server process keeps. */
const ANSWER_BYTES = 64 * 1024 * 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * How hard a compressed form is made: `quick` for the one request an answer is made for
 * (most answers along a new route are asked for once), `kept` for the copy that later
 * requests share. On a 1 MB answer brotli quality 1 takes 2.5–4 ms (128 KB), quality 4
 * 5–11 ms (92 KB); gzip level 1 3–5 ms (138 KB), zlib's default level 8–12 ms (94 KB).
 */
type Compression = 'quick' | 'kept';

const LEVELS: Record<Compression, Record<AnswerEncoding, number>> = {
  quick: { br: 1, gzip: 1 },
  kept: { br: 4, gzip: zlib.Z_DEFAULT_COMPRESSION },
};

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The body compressed, off the event loop (in zlib's worker threads). */
function compressed(body: Buffer, encoding: AnswerEncoding, compression: Compression): Promise<Buffer> {
  const level = LEVELS[compression][encoding];
  return encoding === 'br'
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: level, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipped(body, { level });
}

/**
 * A search answer: the JSON bytes, and their compressed forms. The first request for a
 * form gets a quick copy of its own; the copy kept for later requests is made, once, when
 * the form is asked for again.
 */
export class SearchAnswer {
  private readonly asked = new Set<AnswerEncoding>();
  private readonly encodings = new Map<AnswerEncoding, Promise<Buffer>>();
  private encodedBytes = 0;
  /** Told when a compressed form is kept, so that the cache keeping the answer weighs it again. */
  onGrow?: () => void;

  constructor(
    /** The JSON. */
    readonly body: Buffer,
    /** The line the answer was measured along. */
    readonly line: RouteLine,
  ) {}

  get bytes(): number {
    return this.body.length + this.encodedBytes;
  }

  /** The body compressed: quickly the first time, then the kept copy. */
  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    if (!this.asked.has(encoding)) {
      this.asked.add(encoding);
      return compressed(this.body, encoding, 'quick');
    }
    let bytes = this.encodings.get(encoding);
    if (!bytes) {
      bytes = compressed(this.body, encoding, 'kept');
      this.encodings.set(encoding, bytes);
      bytes.then(
        (made) => {
          this.encodedBytes += made.length;
          this.onGrow?.();
        },
        () => this.encodings.delete(encoding),
      );
    }
    return bytes;
  }
}

/** A stay as answers list it. */
interface StayPiece {
  id: number;
  discounted_price: number;
  rating: number | null;
  /** The record's JSON (UTF-8) without its closing brace: `distance` comes last. */
  head: Buffer;
}

function stayPiece(row: StayRow): StayPiece {
  const record = stayRecord(row);
  const json = JSON.stringify(record);
  return {
    id: record.id,
    discounted_price: record.discounted_price,
    rating: record.rating,
    head: Buffer.from(json.slice(0, -1)),
  };
}

type PlacedPiece = StayOnRoute & { piece: StayPiece };

const OPEN = Buffer.from('{"hotels":[');
const CLOSE = Buffer.from(']}');

/** The answer's JSON: each stay's piece, then its distance, copied into one buffer. */
function answerJson(stays: readonly PlacedPiece[]): Buffer {
  // After each piece: its distance, the record's closing brace, and the comma before the next.
  const tails = stays.map(
    ({ distance }, i) => `,"distance":${JSON.stringify(distance)}}${i < stays.length - 1 ? ',' : ''}`,
  );
  const length = stays.reduce((sum, { piece }, i) => sum + piece.head.length + tails[i].length, 0);
  const json = Buffer.allocUnsafe(OPEN.length + length + CLOSE.length);
  let at = OPEN.copy(json, 0);
  stays.forEach(({ piece }, i) => {
    at += piece.head.copy(json, at);
    at += json.write(tails[i], at, 'latin1');
  });
  CLOSE.copy(json, at);
  return json;
}

/** What one search version has read and made: the stays' positions and pieces, and answers by route and sort. */
class SearchGeneration {
  private readonly answers: LruCache<string, SearchAnswer>;
  /** Answers being made, so that parallel searches for one make it once. */
  private readonly making = new Map<string, { line: RouteLine; answer: Promise<SearchAnswer> }>();
  private positions?: Promise<StayPositions>;
  /** Per stay id; undefined for a stay that turned out inactive. */
  private readonly pieces = new Map<number, Promise<StayPiece | undefined>>();

  constructor(
    readonly version: number | undefined,
    /** The night whose free places the records carry. */
    readonly night: string,
    private readonly db: Db,
    private readonly now: () => Date,
    answerBytes: number,
  ) {
    this.answers = new LruCache(answerBytes, (answer) => answer.bytes);
  }

  get keptBytes(): number {
    return this.answers.weight;
  }

  /** Whether the answer with this key along the line is kept or being made. */
  has(line: RouteLine, key: string): boolean {
    return this.answers.get(key)?.line === line || this.making.get(key)?.line === line;
  }

  /** The answer along the line; with a key (route and sort), kept for the next search with that key and line. */
  async answer(line: RouteLine, sort: StaySort, key: string | undefined): Promise<SearchAnswer> {
    if (key === undefined) return this.make(line, sort);
    const kept = this.answers.get(key);
    if (kept?.line === line) return kept;
    const underway = this.making.get(key);
    if (underway?.line === line) return underway.answer;
    const entry = { line, answer: this.make(line, sort) };
    this.making.set(key, entry);
    try {
      const made = await entry.answer;
      made.onGrow = () => {
        if (this.answers.get(key) === made) this.answers.set(key, made);
      };
      this.answers.set(key, made);
      return made;
    } finally {
      if (this.making.get(key) === entry) this.making.delete(key);
    }
  }

  private async make(line: RouteLine, sort: StaySort): Promise<SearchAnswer> {
    const distances = (await this.stayPositions()).distancesAlong(line);
    const pieces = await this.piecesOf([...distances.keys()]);
    const stays = pieces.flatMap((piece) =>
      piece
        ? [
            {
              id: piece.id,
              distance: distances.get(piece.id)!,
              discounted_price: piece.discounted_price,
              rating: piece.rating,
              piece,
            },
          ]
        : [],
    );
    return new SearchAnswer(answerJson(sortStays(stays, sort)), line);
  }

  private stayPositions(): Promise<StayPositions> {
    if (!this.positions) {
      const loading = activeStayPositions(this.db).then((positions) => new StayPositions(positions));
      this.positions = loading;
      // A failed read is not kept: the next search tries again.
      loading.catch(() => {
        if (this.positions === loading) this.positions = undefined;
      });
    }
    return this.positions;
  }

  /** The stays' pieces, reading those not read yet in one go. */
  private piecesOf(ids: readonly number[]): Promise<(StayPiece | undefined)[]> {
    const missing = ids.filter((id) => !this.pieces.has(id));
    if (missing.length > 0) {
      const loading = activeStaysWithIds(this.db, missing, this.now()).then(
        (rows) => new Map(rows.map((row) => [row.id, stayPiece(row)])),
      );
      for (const id of missing) {
        const piece = loading.then((loaded) => loaded.get(id));
        this.pieces.set(id, piece);
        piece.catch(() => {
          if (this.pieces.get(id) === piece) this.pieces.delete(id);
        });
      }
    }
    return Promise.all(ids.map((id) => this.pieces.get(id)!));
  }
}

/** What one search may cost. */
export interface SearchLimits {
  /** The longest route searched along, km. */
  maxKm: number;
  /** Asked before a search that no kept answer serves: seconds the client must wait first, or 0. */
  admitMiss(): Promise<number>;
}

const UNLIMITED: SearchLimits = { maxKm: Infinity, admitMiss: async () => 0 };

/** A search refused: its route is longer than the limit (km), or its client must wait (seconds). */
export type SearchRefusal = { tooLongKm: number } | { retryAfter: number };

/** The stay search of one server process over its database and map provider. */
export class StaySearch {
  private current?: SearchGeneration;

  constructor(
    private readonly db: Db,
    private readonly maps: MapsProvider,
    private readonly now: () => Date,
    private readonly answerBytes = ANSWER_BYTES,
  ) {}

  /** Bytes of the answers kept now. */
  get keptBytes(): number {
    return this.current?.keptBytes ?? 0;
  }

  /**
   * The stays along the road from `from` to `to`, in the order `sort` names; refused when
   * the route is longer than the limits allow, or when no kept answer serves the search
   * and the limits do not admit a new one.
   */
  async answer(
    from: LatLng,
    to: LatLng,
    sort: StaySort,
    limits: SearchLimits = UNLIMITED,
  ): Promise<SearchAnswer | SearchRefusal> {
    // A route is no shorter than the line between its ends, so that one is refused unrouted.
    const crowKm = _kmBetween(from, to);
    if (crowKm > limits.maxKm) return { tooLongKm: crowKm };
    if (!(await this.kept(from, to, sort))) {
      const retryAfter = await limits.admitMiss();
      if (retryAfter > 0) return { retryAfter };
    }
    // The version is read before any stay, so what is kept under it is at least that new.
    const [version, road] = await Promise.all([searchVersion(this.db), keptRoadLine(this.maps, from, to)]);
    // The straight line stands in for a missing route only until the provider has one: not kept.
    const line = road ?? straightLine(from, to);
    const km = routeKm(line);
    if (km > limits.maxKm) return { tooLongKm: km };
    return this.generationAt(version).answer(line, sort, road && this.answerKey(from, to, sort));
  }

  /** Whether an answer kept in the latest version seen serves the search, without routing or reading anything. */
  private async kept(from: LatLng, to: LatLng, sort: StaySort): Promise<boolean> {
    const road = await routeCacheOf(this.maps).kept(from, to);
    return (
      road !== undefined &&
      this.current?.night === indianDate(this.now()) &&
      this.current.has(road, this.answerKey(from, to, sort))
    );
  }

  private answerKey(from: LatLng, to: LatLng, sort: StaySort): string {
    return `${routeCacheOf(this.maps).key(from, to)} ${sort}`;
  }

  /** The generation of this version and tonight, a new one (dropping the last) when either moved. */
  private generationAt(version: number | undefined): SearchGeneration {
    const night = indianDate(this.now());
    if (version !== undefined && this.current?.version === version && this.current.night === night) {
      return this.current;
    }
    const generation = new SearchGeneration(version, night, this.db, this.now, this.answerBytes);
    // Without the version row nothing can tell a change: nothing is kept.
    if (version !== undefined) this.current = generation;
    return generation;
  }
}
