// The encoded polyline format of the map web services (precision 5): each point is the
// latitude and longitude delta from the previous point, in 1e-5 degrees, written as
// zig-zag signed values in 5-bit chunks offset by 63 ('?' to '~').

import { type LatLng, latLng } from './geo';

const FIRST_CHUNK = 63;
const LAST_CHUNK = 126;

/** Reads one value from `text` at `start`: [delta, next index]. */
function readDelta(text: string, start: number): [number, number] {
  let value = 0;
  let scale = 1;
  let index = start;
  let code: number;
  do {
    if (index >= text.length) throw new SyntaxError('encoded polyline ends inside a value');
    code = text.charCodeAt(index++);
    if (code < FIRST_CHUNK || code > LAST_CHUNK) {
      throw new SyntaxError(`not an encoded polyline character at ${index - 1}`);
    }
    value += ((code - FIRST_CHUNK) & 0x1f) * scale;
    scale *= 32;
  } while (code - FIRST_CHUNK >= 0x20);
  // Plain arithmetic rather than 32-bit shifts, so that long values stay exact.
  const half = Math.floor(value / 2);
  return [value % 2 === 1 ? -half - 1 : half, index];
}

/** The points of an encoded polyline; throws when the text ends inside a point. */
export function _decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < encoded.length) {
    const [dLat, afterLat] = readDelta(encoded, index);
    const [dLng, afterLng] = readDelta(encoded, afterLat);
    index = afterLng;
    lat += dLat;
    lng += dLng;
    points.push(latLng(lat / 100000, lng / 100000));
  }
  return points;
}

function encodeValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let text = '';
  while (rest >= 0x20) {
    text += String.fromCharCode((0x20 | (rest & 0x1f)) + FIRST_CHUNK);
    rest >>= 5;
  }
  return text + String.fromCharCode(rest + FIRST_CHUNK);
}

/** The encoded text of a line, each point rounded to 1e-5 degrees. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let text = '';
  for (const point of points) {
    const nextLat = Math.round(point.lat * 1e5);
    const nextLng = Math.round(point.lng * 1e5);
    text += encodeValue(nextLat - lat) + encodeValue(nextLng - lng);
    lat = nextLat;
    lng = nextLng;
  }
  return text;
}
