// The query keys of the screens' reads, and which of them are kept on the phone and how
// many: the last 10 route searches, the stays opened in the last 14 days, and the one
// copy each of the bookings, notifications, banners and the user record. A family that is
// not listed lives in memory only.

const DAY_MS = 24 * 60 * 60 * 1000;

/** A point in a key: four decimals (about 11 m), so that the same place picked again is the same route. */
const pointKey = (lat: number, lng: number): string => `${lat.toFixed(4)},${lng.toFixed(4)}`;

export interface RoutePoints {
  readonly fromLat: number;
  readonly fromLng: number;
  readonly toLat: number;
  readonly toLng: number;
}

export const readKeys = {
  /** Everything read for one route search (its stays, its directions), by its two ends in order. */
  route: (ends: RoutePoints) =>
    ['route', `${pointKey(ends.fromLat, ends.fromLng)}>${pointKey(ends.toLat, ends.toLng)}`] as const,
  /** One stay's record, or its reviews. */
  stay: (hotelId: number, part: 'detail' | 'reviews') => ['stay', hotelId, part] as const,
  bookings: () => ['bookings'] as const,
  notifications: () => ['notifications'] as const,
  /** The banner and offer lists (`part` tells which call). */
  banners: (part: string) => ['banners', part] as const,
  user: () => ['user'] as const,
};

interface KeptFamily {
  /** How many leading key parts make one saved thing (a route search: family and ends). */
  readonly groupBy: number;
  /** Keep only the most recent groups. */
  readonly maxGroups?: number;
  /** Drop groups last read longer ago than this. */
  readonly maxAgeMs?: number;
}

const KEPT: Readonly<Record<string, KeptFamily>> = {
  route: { groupBy: 2, maxGroups: 10 },
  stay: { groupBy: 2, maxAgeMs: 14 * DAY_MS },
  bookings: { groupBy: 1 },
  notifications: { groupBy: 1 },
  banners: { groupBy: 2 },
  user: { groupBy: 1 },
};

/** The longest any read is kept: what the saved cache as a whole may be. */
export const KEPT_MAX_AGE_MS = 14 * DAY_MS;

export interface KeptRead {
  readonly queryKey: readonly unknown[];
  readonly state: { readonly dataUpdatedAt: number };
}

/** Whether a read of this key is kept on the phone at all. */
export const isKeptKey = (key: readonly unknown[]): boolean =>
  typeof key[0] === 'string' && Object.hasOwn(KEPT, key[0]);

/**
 * The reads to keep, in their given order: only kept families, each group (all reads of
 * one route search, of one stay) judged by its most recent read, the oldest groups
 * dropped first beyond a family's count and past its age.
 */
export function keptReads<R extends KeptRead>(reads: readonly R[], now: number): R[] {
  const newest = new Map<string, number>();
  const groupOf = (read: R): string | null => {
    if (!isKeptKey(read.queryKey)) return null;
    const family = KEPT[read.queryKey[0] as string];
    return JSON.stringify(read.queryKey.slice(0, family.groupBy));
  };
  for (const read of reads) {
    const group = groupOf(read);
    if (group !== null) newest.set(group, Math.max(newest.get(group) ?? 0, read.state.dataUpdatedAt));
  }
  const keep = new Set<string>();
  const byFamily = new Map<string, [string, number][]>();
  for (const [group, at] of newest) {
    const family = (JSON.parse(group) as unknown[])[0] as string;
    const maxAge = KEPT[family].maxAgeMs ?? KEPT_MAX_AGE_MS;
    if (now - at > maxAge) continue;
    byFamily.set(family, [...(byFamily.get(family) ?? []), [group, at]]);
  }
  for (const [family, groups] of byFamily) {
    const newestFirst = groups.sort((a, b) => b[1] - a[1]);
    const max = KEPT[family].maxGroups ?? newestFirst.length;
    for (const [group] of newestFirst.slice(0, max)) keep.add(group);
  }
  return reads.filter((read) => {
    const group = groupOf(read);
    return group !== null && keep.has(group);
  });
}
