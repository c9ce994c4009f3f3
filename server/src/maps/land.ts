// A coarse outline of mainland India west of the Siliguri corridor, a few km out to
// sea along the coasts so that coastal towns and ports fall inside. The offline road
// network lies within it; a point outside it (out at sea, abroad, the islands, the
// north-east beyond the corridor) has no offline route.
import type { LatLng } from '@kivo/common/geo';

// [lat, lng], clockwise from Jammu.
const OUTLINE: readonly (readonly [number, number])[] = [
  // Northern border, coarse: Himalaya and Nepal.
  [33.2, 75.0],
  [32.8, 76.4],
  [32.3, 77.6],
  [31.2, 78.8],
  [30.2, 80.4],
  [28.9, 80.2],
  [28.4, 81.1],
  [27.8, 82.2],
  [27.4, 83.6],
  [27.1, 84.5],
  [26.7, 85.6],
  [26.5, 86.8],
  [26.4, 87.9],
  [26.9, 88.5],
  // Bangladesh border down to the Sundarbans.
  [26.2, 88.6],
  [25.3, 88.5],
  [24.4, 88.3],
  [23.9, 88.7],
  [23.1, 88.9],
  [22.2, 89.1],
  [21.55, 89.05],
  // Bay of Bengal coast.
  [21.55, 88.3],
  [21.55, 87.6],
  [21.35, 87.1],
  [20.75, 87.05],
  [20.25, 86.8],
  [19.75, 85.95],
  [19.55, 85.5],
  [19.2, 84.95],
  [18.7, 84.55],
  [18.2, 84.15],
  [17.6, 83.4],
  [17.2, 82.65],
  [16.6, 82.35],
  [16.25, 81.8],
  [15.95, 81.2],
  [15.65, 80.35],
  [15.1, 80.15],
  [14.2, 80.25],
  [13.4, 80.4],
  [12.9, 80.35],
  [12.1, 79.95],
  [11.3, 79.9],
  [10.3, 79.95],
  [9.9, 79.35],
  [9.2, 79.4],
  // Gulf of Mannar and the Arabian Sea coast.
  [8.7, 78.3],
  [8.0, 77.6],
  [8.2, 77.1],
  [8.7, 76.5],
  [9.4, 76.25],
  [10.0, 76.1],
  [10.9, 75.8],
  [11.7, 75.4],
  [12.5, 74.9],
  [13.3, 74.65],
  [14.2, 74.35],
  [14.9, 74.0],
  [15.6, 73.65],
  [16.3, 73.35],
  [17.2, 73.15],
  [18.2, 72.85],
  [18.85, 72.75],
  [19.3, 72.72],
  [19.9, 72.62],
  [20.5, 72.78],
  [21.0, 72.62],
  // Gulf of Khambhat: up the east shore, down the west shore.
  [21.7, 72.5],
  [22.3, 72.55],
  [22.3, 72.35],
  [21.75, 72.25],
  [21.15, 72.05],
  [20.95, 71.5],
  [20.65, 70.95],
  [20.8, 70.2],
  [21.55, 69.45],
  [22.2, 68.85],
  [22.5, 68.95],
  // Gulf of Kutch: in along the south shore, out along the north shore.
  [22.5, 69.8],
  [22.8, 70.5],
  [23.05, 70.5],
  [22.9, 70.2],
  [22.75, 69.85],
  [22.7, 69.3],
  [23.0, 68.5],
  [23.6, 68.15],
  // Pakistan border, coarse.
  [24.3, 68.8],
  [24.3, 70.6],
  [24.9, 71.0],
  [25.7, 70.2],
  [26.6, 69.9],
  [27.6, 70.3],
  [28.0, 70.8],
  [29.0, 72.5],
  [30.0, 73.3],
  [30.9, 74.4],
  [31.6, 74.5],
  [32.5, 74.6],
];

/** Whether a point lies inside the outline (ray casting in degrees). */
export function onMainland(point: LatLng): boolean {
  let inside = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [latI, lngI] = OUTLINE[i];
    const [latJ, lngJ] = OUTLINE[j];
    if (latI > point.lat !== latJ > point.lat) {
      const lngCross = lngJ + ((point.lat - latJ) / (latI - latJ)) * (lngI - lngJ);
      if (point.lng < lngCross) inside = !inside;
    }
  }
  return inside;
}
