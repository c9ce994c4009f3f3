/*
 * Checks the placing of town names with a made-up width function, so each box can be worked out by
 * hand. Small layouts test which side a name takes and which towns drop out, a zoom table tests
 * the rank limit, and a crowd of 200 towns tests that nothing overlaps.
 */
import { describe, expect, it } from 'vitest';
import { type Box, type TownAt, NAME_STYLE, placeTownNames } from '../src/town_names';

// Every name is 6 units wide per character; towns by rank, biggest first.
const widthOf = (name: string) => name.length * 6;
const town = (name: string, rank: number, x: number, y: number): TownAt => ({ name, rank, x, y });
/**
 * Zoom 9 admits ranks up to 5, so by default no town in these layouts is left out for its rank.
 * The result keeps the order of placing.
 */
const shown = (towns: TownAt[], zoom = 9) =>
  placeTownNames(towns, zoom, widthOf).map(({ town: { name }, side }) => `${name} ${side}`);

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('placeTownNames', () => {
  // Bardoli's name on the right would cover x 83.5–129.5 and y 103–121, hitting Surat's name; on
  // the left it ends at 76.5 and is free. Vaso's right box, 103.5–131.5, meets Nadiad's dot, and
  // its left box, 68.5–96.5, meets Anand's name, which reaches 77.5.
  it.each<[string, TownAt[], string[]]>([
    ['a town alone: its name to the right', [town('Surat', 2, 100, 100)], ['Surat right']],
    [
      'two towns far apart',
      [town('Surat', 2, 100, 100), town('Vapi', 3, 100, 200)],
      ['Surat right', 'Vapi right'],
    ],
    [
      // Surat's name spans x 105.5–135.5 (with its margin 103.5–137.5); Kim's dot is at 120.
      "a smaller town under a bigger one's name is left out",
      [town('Surat', 2, 100, 100), town('Kim', 4, 120, 104)],
      ['Surat right'],
    ],
    [
      'a smaller town whose right is taken names itself on its left',
      [town('Surat', 2, 100, 100), town('Bardoli', 4, 80, 112)],
      ['Surat right', 'Bardoli left'],
    ],
    [
      'the bigger town wins, whichever comes first in its rank',
      [town('Ahmedabad', 1, 100, 100), town('Gandhinagar', 2, 101, 101)],
      ['Ahmedabad right'],
    ],
    [
      'a town boxed in on both sides is left out',
      [town('Anand', 3, 40, 100), town('Nadiad', 3, 125, 100), town('Vaso', 4, 100, 100)],
      ['Anand right', 'Nadiad right'],
    ],
    ['no towns', [], []],
  ])('%s', (_case, towns, names) => {
    expect(shown(towns)).toEqual(names);
  });

  it.each([
    // zoom, the towns named: rank up to zoom − 4
    [4, []],
    [5, ['Mumbai']],
    [7, ['Mumbai', 'Surat', 'Vapi']],
    [9, ['Mumbai', 'Surat', 'Vapi', 'Kim', 'Manor']],
  ])('at zoom %i names %j', (zoom, names) => {
    // The towns stand 100 units apart in y, far more than a name's height, so rank alone decides
    // who is named.
    const towns = [
      town('Mumbai', 1, 0, 0),
      town('Surat', 2, 0, 100),
      town('Vapi', 3, 0, 200),
      town('Kim', 4, 0, 300),
      town('Manor', 5, 0, 400),
    ];
    expect(placeTownNames(towns, zoom, widthOf).map(({ town: { name } }) => name)).toEqual(names);
  });

  it('places no dot or name over another in a crowd, and puts each name beside its dot', () => {
    // 200 towns on a 400 × 400 square, by a fixed pseudo-random walk.
    let seed = 7;
    // The product stays far below 2^53, so the arithmetic is exact and the towns are the same on
    // each run.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const towns = Array.from({ length: 200 }, (_, i) =>
      town(`Town ${i}`, 1 + (i % 5), Math.round(next() * 400), Math.round(next() * 400)),
    );
    const placed = placeTownNames(towns, 9, widthOf);
    // Some towns must be placed and some dropped; with none placed, the overlap loop below would
    // pass without testing anything.
    expect(placed.length).toBeGreaterThan(20);
    expect(placed.length).toBeLessThan(towns.length);
    const { dotRadius, gap, height, margin } = NAME_STYLE;
    // Each town adds its name box and then its dot, so entries 2k and 2k + 1 belong together,
    // which the halved indexes below rely on. The dots are bare here, while the name boxes include
    // their margin.
    const boxes = placed.flatMap(({ town: { x, y }, box }) => [
      box,
      { left: x - dotRadius, top: y - dotRadius, right: x + dotRadius, bottom: y + dotRadius },
    ]);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        // A town's own dot and name touch only at the gap between them.
        if (Math.floor(i / 2) === Math.floor(j / 2)) continue;
        expect(overlaps(boxes[i], boxes[j]), `${i} and ${j}`).toBe(false);
      }
    }
    for (const {
      town: { name, x, y },
      side,
      textX,
      box,
    } of placed) {
      expect(box.bottom - box.top).toBe(height + 2 * margin);
      // Town coordinates are whole numbers and the style sizes are whole or halves, so these sums
      // are exact and toBe can be used.
      expect((box.top + box.bottom) / 2).toBe(y);
      expect(box.right - box.left).toBe(widthOf(name) + 2 * margin);
      expect(textX).toBe(side === 'right' ? x + dotRadius + gap : x - dotRadius - gap);
    }
  });
});
