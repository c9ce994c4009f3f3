// The area Kivo serves: a box around India (mainland, islands and the northern
// territories) with a margin of about 50 km. A stay search starts and ends inside it;
// every stay and every road the server knows lies within it, and the console places a stay
// only inside it.
import type { LatLng, LatLngBounds } from './geo';

export const SERVICE_AREA: LatLngBounds = {
  southWest: { lat: 6, lng: 67.5 },
  northEast: { lat: 38, lng: 98 },
};

/** The range of one coordinate inside the area: `lat` or `lng`. */
export function serviceRange(axis: keyof LatLng): { least: number; most: number } {
  return { least: SERVICE_AREA.southWest[axis], most: SERVICE_AREA.northEast[axis] };
}
