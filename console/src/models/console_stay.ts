// Stays as the console's stay screens read and send them: a row of the list, one stay with
// its state and KYC, and the stay form, kept as the texts typed and turned into the body
// the server takes.

import { type JsonObject, isObject, text } from './json_read';

export type KycStatus = 'pending' | 'verified' | 'rejected';
export const KYC_STATUSES: readonly KycStatus[] = ['pending', 'verified', 'rejected'];

const kycOf = (value: unknown): KycStatus =>
  KYC_STATUSES.includes(value as KycStatus) ? (value as KycStatus) : 'pending';

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export interface StayRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly city: string;
  readonly kyc: KycStatus;
  readonly active: boolean;
}

export interface StayList {
  readonly stays: readonly StayRow[];
  readonly total: number;
}

function readRow(entry: unknown): StayRow[] {
  if (!isObject(entry)) return [];
  const id = numberOf(entry.id);
  if (id === undefined) return [];
  return [
    {
      id,
      code: text(entry.kivo_id) ?? '',
      name: text(entry.name) ?? '',
      city: text(entry.city) ?? '',
      kyc: kycOf(entry.kyc_status),
      active: entry.active === true,
    },
  ];
}

export function readStayList(body: JsonObject): StayList {
  const stays = (Array.isArray(body.stays) ? body.stays : []).flatMap(readRow);
  return { stays, total: numberOf(body.total) ?? stays.length };
}

/** The texts of the stay form, one per field, as typed. */
export interface StayForm {
  name: string;
  address: string;
  city: string;
  state: string;
  latitude: string;
  longitude: string;
  /** Amenity names, comma separated. */
  amenities: string;
  description: string;
  price_per_night: string;
  discount_percentage: string;
  promo_code: string;
  total_rooms: string;
}

export const EMPTY_FORM: StayForm = {
  name: '',
  address: '',
  city: '',
  state: '',
  latitude: '',
  longitude: '',
  amenities: '',
  description: '',
  price_per_night: '',
  discount_percentage: '0',
  promo_code: '',
  total_rooms: '',
};

/** One of a stay's pictures: its id and where the server serves it. */
export interface StayPicture {
  readonly id: number;
  readonly url: string;
}

export interface ConsoleStay extends StayRow {
  readonly state: string;
  readonly kycNote: string;
  readonly form: StayForm;
  /** In the order drivers see them, the first one first. */
  readonly pictures: readonly StayPicture[];
}

/** The pictures of a stay's `images`, in their order; an entry without id or path is passed over. */
function readPictures(images: unknown): StayPicture[] {
  return (Array.isArray(images) ? images : []).flatMap((image) => {
    if (!isObject(image)) return [];
    const id = numberOf(image.id);
    const path = text(image.image_path)?.replace(/^\/+/, '');
    return id === undefined || !path ? [] : [{ id, url: `/storage/${path}` }];
  });
}

const shown = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : (text(value) ?? '');

/** The stay of a GET or write answer (`{stay: …}`), or nothing when it is not one. */
export function readConsoleStay(body: JsonObject): ConsoleStay | undefined {
  const stay = body.stay;
  const [row] = readRow(stay);
  if (!row || !isObject(stay)) return undefined;
  const amenities = Array.isArray(stay.amenity_names)
    ? stay.amenity_names.flatMap((name) => text(name) ?? [])
    : [];
  return {
    ...row,
    state: text(stay.state) ?? '',
    kycNote: text(stay.kyc_note) ?? '',
    pictures: readPictures(stay.images),
    form: {
      name: row.name,
      address: text(stay.address) ?? '',
      city: row.city,
      state: text(stay.state) ?? '',
      latitude: shown(stay.latitude),
      longitude: shown(stay.longitude),
      amenities: amenities.join(', '),
      description: text(stay.description) ?? '',
      price_per_night: shown(stay.original_price ?? stay.price_per_night),
      discount_percentage: shown(stay.active_discount_percentage),
      promo_code: text(stay.active_promo_code) ?? '',
      total_rooms: shown(stay.total_rooms),
    },
  };
}

const NUMBER_FIELDS = [
  'latitude',
  'longitude',
  'price_per_night',
  'discount_percentage',
  'total_rooms',
] as const;

/**
 * The body the server takes: numbers where it wants numbers (a text that is no number is
 * sent as typed, so that the server names the field), the amenities as a list.
 */
export function stayBody(form: StayForm): JsonObject {
  const body: JsonObject = { ...form };
  for (const field of NUMBER_FIELDS) {
    const typed = form[field].trim();
    const number = Number(typed);
    body[field] = typed !== '' && Number.isFinite(number) ? number : typed;
  }
  body.amenities = form.amenities
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return body;
}
