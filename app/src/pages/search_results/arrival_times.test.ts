/*
 * Checks the way from a directions route to an arrival time: a route becomes cumulative marks, a
 * km is interpolated between them, and a start time and pace turn the seconds into a date. The
 * marks used in the later groups come from readPaceMarks itself, so a reading error shows up there
 * as well. Routes are written as JSON text and decoded, because the reader accepts JsonNumber
 * values and would treat plain numbers as absent.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as object } from '../../test_support/json_result';
import { arrivalAt, readPaceMarks, secondsAt } from './arrival_times';

/** A route of two legs: 100 km of highway in 1 h 15 min, then 20 km of ghat road in 1 h. */
const TWO_LEGS = object(`{"legs":[
  {"distance":{"value":100000},"duration":{"value":4500}},
  {"distance":{"value":20000},"duration":{"value":3600}}
]}`);

/** One leg whose steps keep their own pace: 60 km in 40 min, 10 km in 30 min, 30 km in 30 min. */
const STEPPED = object(`{"legs":[{"distance":{"value":100000},"duration":{"value":6000},"steps":[
  {"distance":{"value":60000},"duration":{"value":2400}},
  {"distance":{"value":10000},"duration":{"value":1800}},
  {"distance":{"value":30000},"duration":{"value":1800}}
]}]}`);

// Marks add up from the start, with metres turned into km: 100 km and 4500 s, then 20 km and 3600
// s more, give 120 km and 8100 s. A leg without a time ends the list even when a readable leg
// follows, since the time at which that later leg begins is unknown. A lone zero mark is returned
// as an empty list.
describe('readPaceMarks', () => {
  it.each([
    [
      'legs',
      TWO_LEGS,
      [
        { km: 0, seconds: 0 },
        { km: 100, seconds: 4500 },
        { km: 120, seconds: 8100 },
      ],
    ],
    [
      'the steps of a leg',
      STEPPED,
      [
        { km: 0, seconds: 0 },
        { km: 60, seconds: 2400 },
        { km: 70, seconds: 4200 },
        { km: 100, seconds: 6000 },
      ],
    ],
    [
      'the leg itself when a step has no time',
      object(`{"legs":[{"distance":{"value":5000},"duration":{"value":600},"steps":[
        {"distance":{"value":5000}}]}]}`),
      [
        { km: 0, seconds: 0 },
        { km: 5, seconds: 600 },
      ],
    ],
    [
      'the legs up to the first without a time',
      object(`{"legs":[{"distance":{"value":5000},"duration":{"value":600}},
        {"distance":{"value":5000},"duration":{"text":"1 hour"}},
        {"distance":{"value":5000},"duration":{"value":600}}]}`),
      [
        { km: 0, seconds: 0 },
        { km: 5, seconds: 600 },
      ],
    ],
    ['nothing without a leg that has a time', object(`{"legs":[{"distance":{"value":5000}}]}`), []],
    ['nothing without legs', object('{"summary":"NH48"}'), []],
  ])('reads %s', (_case, route, marks) => {
    expect(readPaceMarks(route)).toEqual(marks);
  });
});

describe('secondsAt', () => {
  const twoLegs = readPaceMarks(TWO_LEGS);
  const stepped = readPaceMarks(STEPPED);
  // Inside the slow step, km 65 is half of the part from 60 to 70: 2400 + 0.5 × 1800 = 3300 s.
  // Past the end the last part is extended: km 125 is 25/20 of the slow leg, so 4500 + 1.25 × 3600
  // = 9000 s.
  it.each([
    ['the start', twoLegs, 0, 0],
    ['halfway along the fast leg', twoLegs, 50, 2250],
    ['the end of the fast leg', twoLegs, 100, 4500],
    // One average (8100 s over 120 km) would give 6075 s here, not 6300.
    ['halfway along the slow leg', twoLegs, 110, 6300],
    ['the end', twoLegs, 120, 8100],
    ['5 km past the end, at the last leg’s pace', twoLegs, 125, 9000],
    ['inside the slow step', stepped, 65, 3300],
    ['inside the last step', stepped, 85, 5100],
  ])('at %s', (_case, marks, km, seconds) => {
    // Compared to six decimals because the interpolation divides, which can leave a small
    // floating-point error.
    expect(secondsAt(marks, km)).toBeCloseTo(seconds, 6);
  });

  // NaN is caught because the guard is written as !(km >= 0); a test for km < 0 would let it
  // through.
  it.each([
    ['no marks', [], 10],
    ['a km below 0', twoLegs, -1],
    ['a km that is not a number', twoLegs, NaN],
  ])('is nothing with %s', (_case, marks, km) => {
    expect(secondsAt(marks, km)).toBeNull();
  });
});

// The start time is a fixed instant passed in as an argument, so the results don't depend on the
// clock of the machine. At km 100, 4500 s / 0.8 = 5625 s, or 1 h 33 min 45 s after the start.
describe('arrivalAt', () => {
  const now = Date.parse('2026-12-21T10:30:00Z'); // 16:00 in India
  const marks = readPaceMarks(TWO_LEGS);
  it.each([
    // The directions' 1 h 45 min to km 110 (6300 s), slowed to 0.8 of their pace: 2 h 11 min 15 s.
    [110, 0.8, '2026-12-21T12:41:15.000Z'],
    [110, 1, '2026-12-21T12:15:00.000Z'],
    [100, 0.8, '2026-12-21T12:03:45.000Z'],
    [0, 0.8, '2026-12-21T10:30:00.000Z'],
  ])('km %s at %s of the directions’ pace: %s', (km, pace, at) => {
    expect(arrivalAt(marks, km, now, pace)?.toISOString()).toBe(at);
  });

  // Without the null check in arrivalAt, null / 0.8 would count as 0 and the arrival would equal
  // the start time.
  it('is nothing where the road has no time', () => {
    expect(arrivalAt([], 10, now, 0.8)).toBeNull();
  });
});
