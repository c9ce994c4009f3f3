// What the results read aloud: the next three stays ahead in road order, one line each,
// in the display language when the phone has a voice for it and in English otherwise.

import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { _nightPrice } from '../../models/stay_record';
import { _formatKm } from './hotel_list_card_logic';
import type { StayArrival } from './night_ahead';
import { type RoutePositions, _alongKm, _sortByRoute, stayKey } from './route_ordering';

export const ALOUD_LINE = '{name}, {distance} ahead, reach by {time}, {price} a night.';
export const NO_VOICE_TEXT = 'No voice for this language on this phone, so Kivo reads in English.';
/** How many stays ahead are read. */
const AHEAD = 3;

/** A stay as it is read: its name, km ahead, arrival and night price. */
export interface AloudStay {
  readonly name: string;
  readonly km: number;
  readonly at: Date;
  readonly price: string;
}

/**
 * The next stays ahead of the route's start in road order, each with a distance, an arrival
 * time and a night price (a stay missing one of them is passed over).
 */
export function staysAhead(
  stays: readonly JsonObject[],
  positions: RoutePositions,
  arrivals: ReadonlyMap<string, StayArrival>,
): AloudStay[] {
  const ahead: AloudStay[] = [];
  for (const stay of _sortByRoute(stays, positions)) {
    const km = _alongKm(stay, positions);
    const arrival = arrivals.get(stayKey(stay));
    const price = _nightPrice(stay);
    if (km === null || arrival === undefined || price === null) continue;
    ahead.push({ name: textForm(stay.get('name')) ?? '', km, at: arrival.at, price });
    if (ahead.length === AHEAD) break;
  }
  return ahead;
}

/** A stay's line from the line's text in some language, with its clock time already written. */
export function aloudLine(template: string, stay: AloudStay, time: string): string {
  const values: Record<string, string> = {
    name: stay.name,
    distance: `${_formatKm(stay.km)} km`,
    time,
    price: `₹${stay.price}`,
  };
  return template.replace(/\{(name|distance|time|price)\}/g, (_all, field: string) => values[field]);
}

/** The voice whose language is `code` (its first subtag: "ta" for ta-IN), the phone's default among them first. */
export function voiceFor<Voice extends { lang: string; default?: boolean }>(
  voices: readonly Voice[],
  code: string,
): Voice | null {
  const matching = voices.filter((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === code.toLowerCase());
  return matching.find((voice) => voice.default === true) ?? matching[0] ?? null;
}
