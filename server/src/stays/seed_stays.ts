// Demo stays along the main freight corridors. They are generated from the offline
// road network with a fixed random sequence, so every start produces the same stays
// (KIVO-H0001, KIVO-H0002, ...) at the same places; a stay whose code exists is left
// as it is. Their pictures are copied from server/seed-assets into the picture store.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { roadRoutes } from '../maps/directions';
import type { Place } from '../maps/gazetteer';
import { type LatLng, _cumulativeKm, _kmBetween } from '@kivo/common/geo';
import { offsetPoint, pointAlong } from '../maps/geo';
import { offlineMaps, type OfflineMaps } from '../maps/offline_provider';
import { addMissingPictures, pictureStoreFor } from '../storage/pictures';
import { addStays, type NewStay } from './stays';

const seedAssetsDir = fileURLToPath(new URL('../../seed-assets/', import.meta.url));

/** Each corridor gets a stay about every `spacingKm` of road line. */
const CORRIDORS: readonly { from: string; to: string; spacingKm: number }[] = [
  { from: 'Mumbai', to: 'Ahmedabad', spacingKm: 22 },
  { from: 'Ahmedabad', to: 'Delhi', spacingKm: 35 },
  { from: 'Mumbai', to: 'Bengaluru', spacingKm: 35 },
  { from: 'Ahmedabad', to: 'Mundra', spacingKm: 30 },
  { from: 'Delhi', to: 'Kolkata', spacingKm: 40 },
  { from: 'Indore', to: 'Nagpur', spacingKm: 30 },
  { from: 'Mumbai', to: 'Indore', spacingKm: 40 },
  { from: 'Nagpur', to: 'Hyderabad', spacingKm: 40 },
  { from: 'Bengaluru', to: 'Chennai', spacingKm: 35 },
];

const picture = (name: string) => `stays/${name}.jpeg`;

const KINDS = [
  {
    kind: 'Dhaba & Truck Stop',
    price: [300, 700],
    rooms: [30, 120],
    pictures: ['highway-dhaba', 'truck-yard', 'thali'],
  },
  {
    kind: 'Truck Terminal',
    price: [400, 900],
    rooms: [60, 200],
    pictures: ['truck-yard', 'mechanic-bay', 'rest-area'],
  },
  {
    kind: 'Highway Inn',
    price: [900, 2000],
    rooms: [12, 40],
    pictures: ['motel-front', 'room', 'night-stop'],
  },
  { kind: 'Motel', price: [1000, 2500], rooms: [10, 30], pictures: ['motel-front', 'room', 'thali'] },
  {
    kind: 'Truckers Rest House',
    price: [350, 800],
    rooms: [20, 60],
    pictures: ['rest-area', 'night-stop', 'truck-yard'],
  },
  {
    kind: 'Lodge & Parking',
    price: [600, 1400],
    rooms: [15, 50],
    pictures: ['night-stop', 'room', 'truck-yard'],
  },
  { kind: 'Dhaba', price: [300, 600], rooms: [20, 80], pictures: ['thali', 'highway-dhaba', 'truck-yard'] },
] as const;

/** Name prefixes by region, as highway stays are commonly named there. */
const NAMES_BY_REGION = {
  west: [
    'Jai Ambe',
    'Ashapura',
    'Jalaram',
    'Kathiyawadi',
    'Shree Khodiyar',
    'Umiya',
    'Sardar',
    'Gokul',
    'Navrang',
    'Patel',
  ],
  deccan: [
    'Sai Krupa',
    'Shivneri',
    'Mauli',
    'Sahyadri',
    'Hotel Maratha',
    'Ganesh',
    'Swami Samarth',
    'Panchavati',
    'Royal',
    'Tuljai',
  ],
  desert: [
    'Rajputana',
    'Marwar',
    'Padharo Sa',
    'Shri Nath',
    'Mewar',
    'Shekhawati',
    'Hotel Aravali',
    'Ramdevji',
    'Jai Bhawani',
    'Gangaur',
  ],
  north: [
    'Sher-e-Punjab',
    'Pind Da',
    'Amritsari',
    'Shiv Shakti',
    'Bhole Baba',
    'Radhe Krishna',
    'Highway King',
    'Vaishno',
    'Jat',
    'Yamuna',
  ],
  central: [
    'Narmada',
    'Mahakal',
    'Malwa',
    'Shri Ram',
    'Hotel Satpura',
    'Maa Sharda',
    'Bundelkhand',
    'Vindhya',
    'Chambal',
    'Betwa',
  ],
  east: [
    'Maa Tara',
    'Jagannath',
    'Kalinga',
    'Maa Durga',
    'Sonar Bangla',
    'Maa Kali',
    'Hotel Ganga',
    'Damodar',
    'Bhagalpuri',
    'Magadh',
  ],
  south: [
    'Sri Venkateswara',
    'Annapoorna',
    'Kaveri',
    'Sri Sai',
    'Hotel Tunga',
    'Udupi',
    'Sri Lakshmi',
    'Deccan',
    'Godavari',
    'Balaji',
  ],
};

const REGION_BY_STATE: Record<string, keyof typeof NAMES_BY_REGION> = {
  Gujarat: 'west',
  Maharashtra: 'deccan',
  Rajasthan: 'desert',
  Delhi: 'north',
  Haryana: 'north',
  Punjab: 'north',
  'Uttar Pradesh': 'north',
  'Madhya Pradesh': 'central',
  Chhattisgarh: 'central',
  Bihar: 'east',
  Jharkhand: 'east',
  'West Bengal': 'east',
  Odisha: 'east',
};

/** First three digits of the PIN codes of each state's postal circle. */
const PIN_RANGES: Record<string, readonly [number, number]> = {
  Delhi: [110, 110],
  Haryana: [121, 136],
  Punjab: [140, 160],
  'Uttar Pradesh': [201, 285],
  Rajasthan: [301, 345],
  Gujarat: [360, 396],
  Maharashtra: [400, 445],
  'Madhya Pradesh': [450, 488],
  Chhattisgarh: [490, 497],
  Telangana: [500, 509],
  'Andhra Pradesh': [515, 535],
  Karnataka: [560, 591],
  'Tamil Nadu': [600, 643],
  'West Bengal': [700, 743],
  Odisha: [751, 770],
  Bihar: [800, 855],
  Jharkhand: [814, 835],
};

/** Towns on the corridors and the first three digits of their PIN codes. */
const PIN_TOWNS: Readonly<Record<string, number>> = {
  Ahmedabad: 380,
  Gandhinagar: 382,
  Himatnagar: 383,
  Mehsana: 384,
  Palanpur: 385,
  Nadiad: 387,
  Anand: 388,
  Godhra: 389,
  Vadodara: 390,
  Bharuch: 392,
  Ankleshwar: 393,
  Surat: 395,
  Navsari: 396,
  Valsad: 396,
  Vapi: 396,
  Rajkot: 360,
  Jamnagar: 361,
  Morbi: 363,
  Surendranagar: 363,
  Limbdi: 363,
  Bhavnagar: 364,
  Gandhidham: 370,
  Mundra: 370,
  Bhuj: 370,
  Mumbai: 400,
  Thane: 400,
  'Navi Mumbai': 400,
  'Vasai-Virar': 401,
  Palghar: 401,
  Panvel: 410,
  Lonavla: 410,
  Pune: 411,
  Solapur: 413,
  Ahmednagar: 414,
  Satara: 415,
  Karad: 415,
  Kolhapur: 416,
  Bhiwandi: 421,
  Nashik: 422,
  Igatpuri: 422,
  Malegaon: 423,
  Dhule: 424,
  Jalgaon: 425,
  'Aurangabad, Maharashtra': 431,
  Nagpur: 440,
  Amravati: 444,
  Akola: 444,
  Alwar: 301,
  Behror: 301,
  Jaipur: 302,
  Kotputli: 303,
  Ajmer: 305,
  Kishangarh: 305,
  Beawar: 305,
  Bhilwara: 311,
  Chittorgarh: 312,
  Udaipur: 313,
  Rajsamand: 313,
  Dungarpur: 314,
  Kota: 324,
  Jodhpur: 342,
  Bikaner: 334,
  Delhi: 110,
  Gurugram: 122,
  Faridabad: 121,
  Panipat: 132,
  Ambala: 133,
  Mathura: 281,
  Agra: 282,
  Firozabad: 283,
  Jhansi: 284,
  Etawah: 206,
  Kanpur: 208,
  Prayagraj: 211,
  Varanasi: 221,
  Lucknow: 226,
  Indore: 452,
  Dhar: 454,
  Dewas: 455,
  Ujjain: 456,
  Betul: 460,
  Harda: 461,
  Bhopal: 462,
  'Sagar, Madhya Pradesh': 470,
  Gwalior: 474,
  Seoni: 480,
  Jabalpur: 482,
  'Aurangabad, Bihar': 824,
  Dehri: 821,
  Dhanbad: 826,
  Asansol: 713,
  Durgapur: 713,
  Bardhaman: 713,
  Kolkata: 700,
  Hyderabad: 500,
  Kamareddy: 503,
  Nirmal: 504,
  Adilabad: 504,
  Kurnool: 518,
  Anantapur: 515,
  Bengaluru: 560,
  Tumkur: 572,
  Chitradurga: 577,
  Davangere: 577,
  Hubli: 580,
  Haveri: 581,
  Belagavi: 590,
  Chennai: 600,
  Sriperumbudur: 602,
  Vellore: 632,
  Hosur: 635,
  Krishnagiri: 635,
  Ambur: 635,
};

/** A PIN town counts for places within this distance in its own state. */
const PIN_TOWN_REACH_KM = 60;

/** Amenities beside Truck Parking, each with how the description mentions it. */
const AMENITIES: Readonly<Record<string, string>> = {
  'Food / Dhaba': 'hot meals at the dhaba',
  Restroom: 'clean restrooms',
  'Drinking Water': 'RO drinking water',
  Security: 'a guarded yard',
  CCTV: 'CCTV over the parking',
  'Mechanic Support': 'a mechanic on call',
  'Tyre Repair': 'tyre repair',
  'Bathing Area': 'a bathing area',
  'Rooms with AC': 'AC rooms',
  'Wi-Fi': 'Wi-Fi',
  'First Aid': 'first aid',
  Laundry: 'laundry',
  '24x7 Open': 'open round the clock',
};

/** A small fixed-seed generator (mulberry32): the same sequence on every start. */
function sequence(seed: number) {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const whole = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  return { next, whole, pick: <T>(items: readonly T[]) => items[whole(0, items.length - 1)] };
}

type Sequence = ReturnType<typeof sequence>;

type PinTowns = { place: Place; prefix: number }[];

function pinTowns(maps: OfflineMaps): PinTowns {
  return Object.entries(PIN_TOWNS).map(([reference, prefix]) => {
    const [name, state] = reference.split(', ');
    return { place: maps.gazetteer.named(name, state)!, prefix };
  });
}

/** A PIN code of the nearest PIN town in the same state, else one of the state's range. */
function pinCode(town: Place, pins: PinTowns, random: Sequence): string {
  const near = pins
    .filter(({ place }) => place.state === town.state && _kmBetween(place, town) <= PIN_TOWN_REACH_KM)
    .sort((a, b) => _kmBetween(a.place, town) - _kmBetween(b.place, town))[0];
  const [low, high] = PIN_RANGES[town.state] ?? [110, 855];
  const prefix = near?.prefix ?? random.whole(low, high);
  return `${prefix}${String(random.whole(1, 299)).padStart(3, '0')}`;
}

interface Spot {
  position: LatLng;
  ref: string;
  /** km of road line from the corridor's start. */
  alongKm: number;
}

/** Points a few km off a road line of `km`, about every `spacingKm` along it; `refAt` names the road at a km. */
function spotsAlong(
  points: LatLng[],
  km: number,
  refAt: (alongKm: number) => string,
  spacingKm: number,
  random: Sequence,
): Spot[] {
  const cumulative = _cumulativeKm(points);
  const spots: Spot[] = [];
  for (let i = 0; (i + 1) * spacingKm < km; i++) {
    const alongKm = (i + 0.5 + (random.next() - 0.5) * 0.5) * spacingKm;
    const before = pointAlong(points, cumulative, alongKm - 0.5);
    const after = pointAlong(points, cumulative, alongKm + 0.5);
    const offKm = (random.next() < 0.5 ? -1 : 1) * (0.3 + random.next() * 3.5);
    spots.push({ position: offsetPoint(before, after, 0.5, offKm), ref: refAt(alongKm), alongKm });
  }
  return spots;
}

/** Points a few km off the road, about every `spacingKm` along one corridor. */
function corridorSpots(
  maps: OfflineMaps,
  from: Place,
  to: Place,
  spacingKm: number,
  random: Sequence,
): Spot[] {
  const [route] = roadRoutes(maps.graph, from, to, false);
  const refAt = (alongKm: number) => {
    let stretchEnd = 0;
    return route.stretches.find(({ km }) => (stretchEnd += km) >= alongKm)?.ref ?? 'NH48';
  };
  return spotsAlong(route.points, route.km, refAt, spacingKm, random);
}

interface Generation {
  maps: OfflineMaps;
  random: Sequence;
  pins: PinTowns;
  /** Names given so far. */
  names: Set<string>;
}

function stayAt({ maps, random, pins, names }: Generation, spot: Spot, number: number): NewStay {
  const town = maps.gazetteer.nearest(spot.position, 10_000)!;
  const { kind, price, rooms, pictures } = random.pick(KINDS);
  let name = `${random.pick(NAMES_BY_REGION[REGION_BY_STATE[town.state] ?? 'south'])} ${kind}`;
  if (names.has(name)) name = `${name}, ${town.name}`;
  names.add(name);

  const extras = Object.keys(AMENITIES).filter((amenity) =>
    amenity === 'Food / Dhaba' ? kind.includes('Dhaba') || random.next() < 0.5 : random.next() < 0.4,
  );
  const totalRooms = random.whole(rooms[0], rooms[1]);
  const kmFromTown = Math.max(1, Math.round(_kmBetween(spot.position, town)));
  const addressLine = random.pick([
    `Plot No. ${random.whole(2, 180)}`,
    `Survey No. ${random.whole(20, 480)}/${random.whole(1, 4)}`,
    `Km Stone ${Math.round(spot.alongKm)}`,
    'Service Road',
    'Near Toll Plaza',
  ]);
  const discounted = random.next() < 0.25;
  return {
    kivo_id: `KIVO-H${String(number).padStart(4, '0')}`,
    name,
    description:
      `${kind} on ${spot.ref}, ${kmFromTown} km from ${town.name}. ${totalRooms} truck parking slots, ` +
      `${extras.map((amenity) => AMENITIES[amenity]).join(', ') || 'basic facilities'}.`,
    address: `${addressLine}, ${spot.ref}, ${town.name}, ${town.state} ${pinCode(town, pins, random)}, India`,
    city: town.name,
    state: town.state || null,
    latitude: Math.round(spot.position.lat * 1e6) / 1e6,
    longitude: Math.round(spot.position.lng * 1e6) / 1e6,
    price_per_night: Math.round(random.whole(price[0], price[1]) / 50) * 50,
    discount_percentage: discounted ? random.pick([5, 10, 15, 20]) : 0,
    promo_code: '',
    rating: Math.round((3 + random.next() * 1.9) * 10) / 10,
    review_count: random.whole(3, 420),
    total_rooms: totalRooms,
    available_rooms: random.whole(1, totalRooms),
    amenities: ['Truck Parking', ...extras],
    images: pictures.slice(0, random.whole(2, 3)).map(picture),
  };
}

/**
 * A few stays carry what real listings carry, so the app's reading rules meet them:
 * a price entered as text, no town (only the address names it), no surveyed position
 * (such a stay is never found by a route search), no reviews yet, no free place
 * tonight, and a discount that needs a promo code.
 */
function withListingQuirks(stays: NewStay[]): NewStay[] {
  const quirks: Record<number, Partial<NewStay>> = {
    11: { price_per_night: String(stays[11].price_per_night) },
    12: { latitude: null, longitude: null },
    13: { discount_percentage: 10, promo_code: 'KIVO10' },
    14: { city: 'Unknown City' },
    16: { rating: null, review_count: 0 },
    18: { available_rooms: 0 },
  };
  return stays.map((stay, index) => ({ ...stay, ...quirks[index] }));
}

/** The demo stays, the same on every call. */
export function demoStays(maps: OfflineMaps): NewStay[] {
  const generation: Generation = { maps, random: sequence(2026), pins: pinTowns(maps), names: new Set() };
  const stays: NewStay[] = [];
  for (const { from, to, spacingKm } of CORRIDORS) {
    const [start, end] = [from, to].map((name) => maps.gazetteer.named(name)!);
    for (const spot of corridorSpots(maps, start, end, spacingKm, generation.random)) {
      stays.push(stayAt(generation, spot, stays.length + 1));
    }
  }
  return withListingQuirks(stays);
}

/**
 * `count` stays spread evenly over every stretch of the road network, the same on every
 * call: load tests fill a database with them.
 */
export function networkStays(count: number, maps = offlineMaps()): NewStay[] {
  const generation: Generation = { maps, random: sequence(count), pins: pinTowns(maps), names: new Set() };
  const { edges } = maps.graph;
  // Each stretch ends about half a spacing short of its last stay: leave room for that.
  const spacingKm = edges.reduce((sum, edge) => sum + edge.km, 0) / (count + edges.length / 2);
  const spots = edges.flatMap((edge) =>
    spotsAlong(edge.points, edge.km, () => edge.ref, spacingKm, generation.random),
  );
  return spots.slice(0, count).map((spot, index) => stayAt(generation, spot, index + 1));
}

const unlistedStay = (kivo_id: string, name: string, state: Partial<NewStay>): NewStay => ({
  kivo_id,
  name,
  description: 'Truck parking and rooms by the highway.',
  address: 'Service Road, NH48, Kamrej, Gujarat 394185, India',
  city: 'Kamrej',
  state: 'Gujarat',
  latitude: null,
  longitude: null,
  price_per_night: 600,
  discount_percentage: 0,
  promo_code: '',
  rating: null,
  review_count: 0,
  total_rooms: 40,
  available_rooms: 25,
  amenities: ['Truck Parking', 'Food / Dhaba'],
  images: [picture('truck-yard')],
  ...state,
});

/**
 * Stays that a spot-booking check refuses, beside the demo stays (of which KIVO-H0019 has
 * no free place tonight): one taken off the listing, one whose papers are still being
 * checked. They have no position, so route searches never meet them.
 */
export const REFUSED_STAYS: readonly NewStay[] = [
  unlistedStay('KIVO-H0901', 'Closed Gate Truck Terminal', { status: 'inactive' }),
  unlistedStay('KIVO-H0902', 'New Horizon Dhaba', { kyc_status: 'pending' }),
];

/** Adds the demo stays that are missing and their pictures; how many stays were added. */
export async function seedStays(
  db: Db,
  config: Pick<ServerConfig, 'storageDir' | 'objectStore'>,
): Promise<number> {
  await addMissingPictures(pictureStoreFor(config), join(seedAssetsDir, 'stays'), 'stays');
  return addStays(db, [...demoStays(offlineMaps()), ...REFUSED_STAYS]);
}
