// The encoded polyline format of the map web services (precision 5): each point is
// the latitude and longitude delta from the previous point, in 1e-5 degrees, written
// as zig-zag signed values in 5-bit chunks offset by 63.
import type { LatLng } from './geo';

function encodeValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let text = '';
  while (rest >= 0x20) {
    text += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return text + String.fromCharCode(rest + 63);
}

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

/** Decodes an encoded polyline; throws on text that ends inside a point. */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= text.length) throw new Error('The polyline ends inside a point');
      chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) throw new Error(`Not a polyline character at ${index - 1}`);
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  let lat = 0;
  let lng = 0;
  while (index < text.length) {
    lat += readValue();
    lng += readValue();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
