// A stay's position as the stay form holds it (two typed texts) and as the map picks it:
// a point inside the area the service covers, the same box the server checks, shown to
// five decimals (about a metre).

import { SERVICE_AREA } from '@kivo/common/service_area';

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

const { southWest, northEast } = SERVICE_AREA;

export const insideServiceArea = ({ lat, lng }: Point): boolean =>
  lat >= southWest.lat && lat <= northEast.lat && lng >= southWest.lng && lng <= northEast.lng;

/** The point the two fields name, or null unless both are numbers and it lies inside the area. */
export function typedPosition(latitude: string, longitude: string): Point | null {
  const [lat, lng] = [latitude, longitude].map((typed) => (typed.trim() === '' ? NaN : Number(typed)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const point = { lat, lng };
  return insideServiceArea(point) ? point : null;
}

/** A picked point as the two fields show it. */
export const positionTexts = ({ lat, lng }: Point): { latitude: string; longitude: string } => ({
  latitude: String(Number(lat.toFixed(5))),
  longitude: String(Number(lng.toFixed(5))),
});
