// When the driver reaches each stay, leaving now: the directions' time to the stay's point
// along the route, slowed to a loaded truck's pace. The time is read part by part (each leg,
// or each step of a leg where the answer gives them), so that a fast highway and a slow
// ghat road each keep their own pace rather than one average over the whole road.

import type { JsonObject, JsonValue } from '../../models/json';
import { JsonNumber, isJsonList } from '../../models/json';
import { jsonGet } from '../../models/json_read';

/** A point of the road by the directions: road km from the start, and the seconds to it. */
export interface PaceMark {
  readonly km: number;
  readonly seconds: number;
}

/** A part's whole value (`distance` or `duration`), when it is a finite number not below 0. */
function partValue(part: JsonValue | undefined, field: 'distance' | 'duration'): number | null {
  const value = jsonGet(jsonGet(part, field), 'value');
  return value instanceof JsonNumber && Number.isFinite(value.value) && value.value >= 0 ? value.value : null;
}

interface Part {
  readonly metres: number;
  readonly seconds: number;
}

const readPart = (part: JsonValue): Part | null => {
  const metres = partValue(part, 'distance');
  const seconds = partValue(part, 'duration');
  return metres === null || seconds === null ? null : { metres, seconds };
};

/** A leg's parts: its steps when every one can be read, else the leg as one part. */
function legParts(leg: JsonValue): Part[] | null {
  const steps = jsonGet(leg, 'steps');
  if (isJsonList(steps) && steps.length > 0) {
    const parts = steps.map(readPart);
    if (parts.every((part) => part !== null)) return parts;
  }
  const whole = readPart(leg);
  return whole === null ? null : [whole];
}

/**
 * The pace marks of a route object of the directions answer, from {0 km, 0 s} on. They end
 * at the first leg whose time cannot be read: what lies beyond has no time.
 */
export function readPaceMarks(route: JsonObject): PaceMark[] {
  const legs = route.get('legs');
  if (!isJsonList(legs)) return [];
  const marks: PaceMark[] = [{ km: 0, seconds: 0 }];
  for (const leg of legs) {
    const parts = legParts(leg);
    if (parts === null) break;
    for (const { metres, seconds } of parts) {
      const last = marks[marks.length - 1];
      marks.push({ km: last.km + metres / 1000, seconds: last.seconds + seconds });
    }
  }
  return marks.length > 1 ? marks : [];
}

/**
 * The directions' seconds to `km` along the road: within the part that holds it, at that
 * part's pace; past the end, at the last part's. Null without marks or with a km below 0.
 */
export function secondsAt(marks: readonly PaceMark[], km: number): number | null {
  if (marks.length < 2 || !(km >= 0)) return null;
  let i = 1;
  while (i < marks.length - 1 && marks[i].km < km) i++;
  const a = marks[i - 1];
  const b = marks[i];
  if (b.km <= a.km) return km <= a.km ? a.seconds : b.seconds;
  return a.seconds + ((km - a.km) / (b.km - a.km)) * (b.seconds - a.seconds);
}

/**
 * When the driver reaches `km` along the road leaving at `now` (ms): the directions' seconds
 * to it divided by the pace factor (`pace`, the share of the directions' pace). Null when
 * the road has no time there.
 */
export function arrivalAt(marks: readonly PaceMark[], km: number, now: number, pace: number): Date | null {
  const seconds = secondsAt(marks, km);
  return seconds === null ? null : new Date(now + (seconds / pace) * 1000);
}
