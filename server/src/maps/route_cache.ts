// Road routes for the stay search, kept by their end points: a search between two
// cities reuses the line found for the last one instead of routing afresh. Ends are
// rounded to ROUND_DEGREES (about 110 m), so searches from nearly the same place share a
// line; its ends are those of the first search, which moves distances along it by less
// than 0.1 km.
import type { LatLng } from '@kivo/common/geo';

const ROUND_DEGREES = 0.001;

/** A map of at most `capacity` entries that drops the least recently used. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // A Map iterates in insertion order: re-inserting makes the entry the newest.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}

const rounded = (degrees: number) => Math.round(degrees / ROUND_DEGREES);

/** Routes by rounded end points. Only found routes are kept, so an outage of the map provider does not outlast itself. */
export class RouteCache<T> {
  private readonly routes: LruCache<string, Promise<T | undefined>>;

  constructor(capacity: number) {
    this.routes = new LruCache(capacity);
  }

  /** The route kept for these ends, else the one `find` gives; parallel calls for the same ends share one `find`. */
  async route(from: LatLng, to: LatLng, find: () => Promise<T | undefined>): Promise<T | undefined> {
    const key = [from.lat, from.lng, to.lat, to.lng].map(rounded).join(',');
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
