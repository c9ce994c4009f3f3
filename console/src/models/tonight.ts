// Tonight at a stay as GET /api/console/stays/:id/tonight sends it (the changes answer the
// same), and the stays of a manager as GET /api/console/stays/mine sends them.

import { type JsonObject, idText, isObject, text } from './json_read';

export interface TonightBooking {
  readonly id: string;
  readonly truckNumber: string;
  readonly truckType: string;
  readonly driverName: string;
  /** 'confirmed' (paid) or 'pending' (its payment still running). */
  readonly status: string;
  readonly checkedIn: boolean;
  readonly noShow: boolean;
}

export interface Tonight {
  readonly stayId: string;
  readonly stayName: string;
  readonly kivoId: string;
  readonly total: number;
  readonly booked: number;
  readonly freeNow: number;
  readonly bookings: readonly TonightBooking[];
}

export interface StayChoice {
  readonly id: string;
  readonly name: string;
  readonly kivoId: string;
  readonly city: string;
}

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;

/** The objects of a list that have an id, with it; anything else is left out. */
const withIds = (list: unknown): { id: string; entry: JsonObject }[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const id = isObject(entry) ? idText(entry.id) : undefined;
    return id === undefined ? [] : [{ id, entry: entry as JsonObject }];
  });

/** The night of an answer; nothing when its stay or figures are missing. */
export function readTonight(body: JsonObject): Tonight | null {
  const stay = isObject(body.stay) ? body.stay : {};
  const stayId = idText(stay.id);
  const [total, booked, freeNow] = [count(body.total), count(body.booked), count(body.free_now)];
  if (stayId === undefined || total === undefined || booked === undefined || freeNow === undefined) {
    return null;
  }
  const bookings = withIds(body.bookings).map(({ id, entry }): TonightBooking => ({
    id,
    truckNumber: text(entry.truck_number) ?? '',
    truckType: text(entry.truck_type) ?? '',
    driverName: text(entry.driver_name) ?? '',
    status: text(entry.status) ?? '',
    checkedIn: text(entry.checked_in_at) !== undefined,
    noShow: text(entry.no_show_at) !== undefined,
  }));
  return {
    stayId,
    stayName: text(stay.name) ?? '',
    kivoId: text(stay.kivo_id) ?? '',
    total,
    booked,
    freeNow,
    bookings,
  };
}

export function readStayChoices(body: JsonObject): StayChoice[] {
  const list = Array.isArray(body.stays) ? body.stays : [];
  return list.flatMap((entry): StayChoice[] => {
    const id = isObject(entry) ? idText(entry.id) : undefined;
    if (!isObject(entry) || id === undefined) return [];
    return [
      { id, name: text(entry.name) ?? '', kivoId: text(entry.kivo_id) ?? '', city: text(entry.city) ?? '' },
    ];
  });
}

/** The most places that can be free now: those the app's bookings leave. */
export const mostFree = (night: Tonight): number => Math.max(0, night.total - night.booked);
