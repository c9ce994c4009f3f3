// Road routes for the stay search, kept by their end points: a search between two
// cities reuses the line found for the last one instead of routing afresh. Ends are
// rounded to ROUND_DEGREES (about 110 m), so searches from nearly the same place share a
// line; its ends are those of the first search, which moves distances along it by less
// than 0.1 km.
import type { LatLng } from '@kivo/common/geo';

const ROUND_DEGREES = 0.001;

/**
 * A map that drops the least recently used entries once their weights add up to more than
 * `capacity` (each weighs 1 unless `weigh` says otherwise); an entry heavier than the
 * whole capacity is not kept.
 */
export class LruCache<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private total = 0;

  constructor(
    readonly capacity: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The weights of the entries kept, added up. */
  get weight(): number {
    return this.total;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      // A Map iterates in insertion order: re-inserting makes the entry the newest.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry?.value;
  }

  /** Keeps the value as the newest entry, weighed now (set it again after it grew). */
  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weigh(value);
    if (weight > this.capacity) return;
    this.entries.set(key, { value, weight });
    this.total += weight;
    while (this.total > this.capacity) this.delete(this.entries.keys().next().value!);
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.weight;
  }
}

const rounded = (degrees: number) => Math.round(degrees / ROUND_DEGREES);

/** Routes by rounded end points. Only found routes are kept, so an outage of the map provider does not outlast itself. */
export class RouteCache<T> {
  private readonly routes: LruCache<string, Promise<T | undefined>>;

  constructor(capacity: number) {
    this.routes = new LruCache(capacity);
  }

  /** The ends as the cache files them: searches with the same key share a route. */
  key(from: LatLng, to: LatLng): string {
    return [from.lat, from.lng, to.lat, to.lng].map(rounded).join(',');
  }

  /** The route kept (or being found) for these ends; undefined when there is none, without looking for one. */
  async kept(from: LatLng, to: LatLng): Promise<T | undefined> {
    try {
      return await this.routes.get(this.key(from, to));
    } catch {
      return undefined;
    }
  }

  /** The route kept for these ends, else the one `find` gives; parallel calls for the same ends share one `find`. */
  async route(from: LatLng, to: LatLng, find: () => Promise<T | undefined>): Promise<T | undefined> {
    const key = this.key(from, to);
    let route = this.routes.get(key);
    if (!route) {
      route = find();
      this.routes.set(key, route);
    }
    const forget = () => {
      if (this.routes.get(key) === route) this.routes.delete(key);
    };
    try {
      const found = await route;
      if (found === undefined) forget();
      return found;
    } catch (error) {
      forget();
      throw error;
    }
  }
}
