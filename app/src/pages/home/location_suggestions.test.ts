/*
 * Checks the merge on small hand-made lists and compares descriptions alone, since the rules for
 * repeats, order and length all work on that text.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceSuggestion } from '../../services/api_places';
import { mergeSuggestions } from './location_suggestions';

const local = (description: string): PlaceSuggestion => ({ description, lat: 1, lng: 2, is_local: true });
const remote = (description: string): PlaceSuggestion => ({
  description,
  place_id: description,
  lat: null,
  lng: null,
});
const texts = (list: PlaceSuggestion[]) => list.map((s) => s.description);

describe('mergeSuggestions', () => {
  it('drops remote lines whose city is listed or contained in a listed line', () => {
    // "SURAT, India" has the city "surat", which is listed, and "Gujarat" lies inside the listed
    // line. Surendranagar stays, because its city is compared and not its state.
    const merged = mergeSuggestions(
      [local('Surat, Gujarat, India')],
      [
        remote('Surat, Gujarat, India'),
        remote('Surat'),
        remote('SURAT, India'),
        remote('Gujarat'),
        remote('Surendranagar, Gujarat'),
      ],
    );
    expect(texts(merged)).toEqual(['Surat, Gujarat, India', 'Surendranagar, Gujarat']);
  });

  it('lets earlier remote lines shadow later ones and keeps the backend order', () => {
    expect(
      texts(mergeSuggestions([], [remote('Pune, Maharashtra'), remote('Pune'), remote('Mumbai')])),
    ).toEqual(['Pune, Maharashtra', 'Mumbai']);
  });

  it('skips empty and repeated local keys and keeps at most six', () => {
    // The empty key is skipped and "a" repeats "A", which leaves one local line. Six remote ones
    // make seven, so the cut drops "G".
    const merged = mergeSuggestions(
      [local(''), local('A'), local('a')],
      ['B', 'C', 'D', 'E', 'F', 'G'].map(remote),
    );
    expect(texts(merged)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });
});
